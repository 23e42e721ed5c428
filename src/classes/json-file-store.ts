import { FileExistsError, type Files, NotRegularFileError } from '../platform/port';
import { isRecord, type JsonValue } from './json';

export type { JsonValue };

const BYTE_ORDER_MARK = '\ufeff';
/** How many fresh names a write tries before it gives up on a crowded folder. */
const NAME_TRIES = 5;

/** The text without the UTF-8 byte-order mark some editors put first. */
function withoutByteOrderMark(text: string): string {
  return text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
}

function parseObject(text: string): Record<string, JsonValue> | undefined {
  try {
    const value: unknown = JSON.parse(withoutByteOrderMark(text));
    return isRecord<JsonValue>(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function temporaryId(): string {
  return Math.floor(Math.random() * 2 ** 48)
    .toString(36)
    .padStart(10, '0');
}

/** Temporary files of `fileName`: a fresh name each write, or the one name older versions used. */
function isTemporaryOf(fileName: string, name: string): boolean {
  if (!name.startsWith(`${fileName}.`) || !name.endsWith('.tmp')) return false;
  const middle = name.slice(fileName.length + 1, -'.tmp'.length);
  return middle === '' || /^[0-9a-z]+$/.test(middle);
}

/** The text of a file that may be a link or a special file, or undefined for those. */
async function readRegular(files: Files, path: string): Promise<string | undefined> {
  try {
    return await files.readText(path);
  } catch (error) {
    if (error instanceof NotRegularFileError) return undefined;
    throw error;
  }
}

const stores = new WeakMap<Files, Map<string, JsonFileStore>>();

/**
 * A key-value map kept as one JSON object in a file of the documents
 * directory. Reads answer from memory; each write replaces the whole file by
 * writing a temporary file beside it and moving it over, so a crash mid-write
 * leaves either the old file or the new one, never a torn one. Each write's
 * temporary file has a name of its own, made anew and never through a link,
 * so a link planted beside the file or a second process writing at once
 * cannot turn a write against another file or against each other.
 */
export class JsonFileStore {
  #map: Record<string, JsonValue> = {};
  #path: string | null = null;
  #writes: Promise<void> = Promise.resolve();
  /** Settles when the initial read is done. */
  readonly ready: Promise<void>;

  private constructor(
    private readonly files: Files,
    readonly fileName: string,
  ) {
    this.ready = this.#open();
  }

  /** One store per file name in a process. */
  static open(files: Files, fileName: string): JsonFileStore {
    let byName = stores.get(files);
    if (!byName) stores.set(files, (byName = new Map()));
    let store = byName.get(fileName);
    if (!store) byName.set(fileName, (store = new JsonFileStore(files, fileName)));
    return store;
  }

  /** The file's full path, or null while the documents directory is unknown. */
  get path(): string | null {
    return this.#path;
  }

  get(key: string): JsonValue | undefined {
    return this.#map[key];
  }

  async set(key: string, value: unknown): Promise<void> {
    const converted =
      value !== null &&
      typeof value === 'object' &&
      typeof (value as { toJSON?: unknown }).toJSON === 'function'
        ? (value as { toJSON(): unknown }).toJSON()
        : value;
    this.#map[key] = converted as JsonValue;
    await this.#rewrite();
  }

  async #open(): Promise<void> {
    const dir = await this.files.documentDirectory();
    if (dir === null) return; // no disk: the map lives in memory only
    const path = `${dir}/${this.fileName}`;
    this.#path = path;

    if (!(await this.files.exists(path)) && !(await this.#recover(dir, path))) {
      await this.#rewrite();
      return;
    }

    const text = await readRegular(this.files, path);
    if (text === undefined) {
      // A FIFO, a device or a link is set aside like a torn file, rather than read.
      await this.#setAside(path);
      return;
    }
    if (withoutByteOrderMark(text) === '') {
      await this.#rewrite();
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(withoutByteOrderMark(text));
    } catch {
      await this.#setAside(path);
      return;
    }
    // JSON that is not an object starts empty; the next write replaces it.
    if (isRecord<JsonValue>(value)) this.#map = value;
  }

  /**
   * A move that replaces the target may delete it before renaming; a whole
   * temporary file left beside it is the last write. Returns whether one was
   * put back.
   */
  async #recover(dir: string, path: string): Promise<boolean> {
    const names = (await this.files.list(dir)).filter((name) => isTemporaryOf(this.fileName, name));
    for (const name of names.sort().reverse()) {
      const candidate = `${dir}/${name}`;
      const text = await readRegular(this.files, candidate);
      if (text === undefined || !parseObject(text)) continue;
      await this.files.move(candidate, path);
      return true;
    }
    return false;
  }

  /** Keeps what cannot be read for inspection and starts afresh, rather than failing every later read and write. */
  async #setAside(path: string): Promise<void> {
    await this.files.move(path, `${path}.corrupt`);
    await this.#rewrite();
  }

  #rewrite(): Promise<void> {
    const path = this.#path;
    if (path === null) return Promise.resolve();
    const write = this.#writes.then(async () => {
      const text = JSON.stringify(this.#map);
      const temporary = await this.#createTemporary(path, text);
      try {
        await this.files.move(temporary, path);
      } catch (error) {
        await this.files.remove(temporary).catch((cleanup: unknown) => {
          throw new Error(`Writing ${path} failed, and ${temporary} was left behind`, {
            cause: new AggregateError([error, cleanup]),
          });
        });
        throw error;
      }
    });
    // A failed write fails its caller, not the writes queued after it.
    this.#writes = write.catch(() => undefined);
    return write;
  }

  async #createTemporary(path: string, text: string): Promise<string> {
    for (let attempt = 1; ; attempt++) {
      const temporary = `${path}.${temporaryId()}.tmp`;
      try {
        await this.files.createText(temporary, text);
        return temporary;
      } catch (error) {
        if (!(error instanceof FileExistsError) || attempt >= NAME_TRIES) throw error;
      }
    }
  }
}
