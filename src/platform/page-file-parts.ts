// A file the page hands over in parts (page-download.ts), put together by
// either host into a file of its own: each part appended as it comes, the
// whole kept under a free name once its last part is in, and a part out of
// order, a size that does not add up or a failed write ending the file, whose
// parts are then thrown away.
import {
  freeFileName,
  MAX_PAGE_DOWNLOAD_BYTES,
  type PageDownload,
  savedFileName,
} from './page-download';

/** Where a host puts a file's parts, by a handle of its own to the unfinished file. */
export interface PartsFolder<Unfinished> {
  /** A new empty unfinished file. */
  begin(): Unfinished | Promise<Unfinished>;
  append(file: Unfinished, base64: string): void | Promise<void>;
  /** Whether a finished file of this name is there. */
  has(name: string): boolean | Promise<boolean>;
  /** The unfinished file becomes `name`, free as `has` said; where it is now. */
  keep(file: Unfinished, name: string): string | Promise<string>;
  discard(file: Unfinished): void | Promise<void>;
}

/** What a part did: the app asks for the next one, or the file is saved. */
export type PartReceived =
  | { kind: 'more' }
  | { kind: 'saved'; name: string; where: string; mimeType: string; bytes: number };

/** A file the page could not hand over, or whose parts did not make it: what to tell, with its size. */
export class PageFileError extends Error {
  override name = 'PageFileError';
  constructor(
    readonly fileName: string,
    readonly bytes: number,
    readonly reason: string,
  ) {
    super(`The page's file ${fileName} (${bytes} bytes) was not saved: ${reason}`);
  }
}

/** The bytes `base64` holds. */
const decodedBytes = (base64: string) =>
  (base64.length / 4) * 3 - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);

interface Receiving<Unfinished> {
  file: Unfinished;
  next: number;
  received: number;
}

export class PageFileParts<Unfinished> {
  readonly #receiving = new Map<string, Receiving<Unfinished>>();

  constructor(private readonly folder: PartsFolder<Unfinished>) {}

  /** Takes one part in; throws a PageFileError when the file cannot be saved. */
  async receive(part: PageDownload): Promise<PartReceived> {
    const wanted = savedFileName(part.name, part.mimeType);
    const fail = (reason: string) => new PageFileError(wanted, part.bytes, reason);
    if (part.base64 === null || part.bytes > MAX_PAGE_DOWNLOAD_BYTES) {
      await this.#drop(part.id);
      throw fail(
        part.bytes > MAX_PAGE_DOWNLOAD_BYTES
          ? `larger than ${MAX_PAGE_DOWNLOAD_BYTES} bytes`
          : 'the page could not read it',
      );
    }
    let receiving = this.#receiving.get(part.id);
    if (part.part === 0) {
      // A first part starts the file anew, whatever came before under its id.
      await this.#drop(part.id);
      receiving = { file: await this.folder.begin(), next: 0, received: 0 };
      this.#receiving.set(part.id, receiving);
    } else if (receiving === undefined || receiving.next !== part.part) {
      await this.#drop(part.id);
      throw fail(`part ${part.part} came out of order`);
    }
    try {
      receiving.received += decodedBytes(part.base64);
      if (receiving.received > part.bytes)
        throw fail(`its parts hold more than the ${part.bytes} bytes it said`);
      if (part.last && receiving.received !== part.bytes)
        throw fail(`its parts hold ${receiving.received} bytes`);
      await this.folder.append(receiving.file, part.base64);
      receiving.next++;
      if (!part.last) return { kind: 'more' };
      this.#receiving.delete(part.id);
      const name = await freeFileName(wanted, (candidate) => this.folder.has(candidate));
      const where = await this.folder.keep(receiving.file, name);
      return { kind: 'saved', name, where, mimeType: part.mimeType, bytes: part.bytes };
    } catch (error) {
      await this.#drop(part.id, receiving);
      throw error;
    }
  }

  /** Throws away every unfinished file: the page that was sending them is gone. */
  async abandon(): Promise<void> {
    for (const id of [...this.#receiving.keys()]) await this.#drop(id);
  }

  async #drop(id: string, receiving = this.#receiving.get(id)): Promise<void> {
    this.#receiving.delete(id);
    if (receiving !== undefined) await this.folder.discard(receiving.file);
  }
}
