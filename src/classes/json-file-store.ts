import { type Files, FileTooLargeError, NotRegularFileError, StorageError } from '../platform/port';
import { TIMED_OUT, withinDeadline } from '../wiring/deadline';
import { isRecord, type JsonValue } from './json';

export type { JsonValue };

const BYTE_ORDER_MARK = '\ufeff';
/** Far above what the app keeps (a few marks and fifty purchase keys); more is not its file. */
const MAX_FILE_BYTES = 1024 * 1024;
/** How many copies of unreadable files are kept aside, the newest. */
const SET_ASIDE_KEPT = 3;
/** Nobody waits longer than this for the disk: not the purchase report, not the question. */
const STORAGE_WAIT_MS = 1000;

/** Where trouble the store works around is told: nothing waits for it. */
export type StoreTrouble = (operation: string, error: unknown) => void;

/** The text without the UTF-8 byte-order mark some editors put first. */
function withoutByteOrderMark(text: string): string {
  return text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
}

/** A fresh temporary name's middle: the time first, so names sort by age, then chance. */
function temporaryId(): string {
  const time = Date.now().toString(36).padStart(9, '0');
  const chance = Math.floor(Math.random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  return `${time}${chance}`;
}

/** Temporary files of `fileName`: a fresh name each write, or the one name older versions used. */
function isTemporaryOf(fileName: string, name: string): boolean {
  if (!name.startsWith(`${fileName}.`) || !name.endsWith('.tmp')) return false;
  const middle = name.slice(fileName.length + 1, -'.tmp'.length);
  return middle === '' || /^[0-9a-z]+$/.test(middle);
}

/** The number of a set-aside copy of `fileName` ("settings.json.corrupt.3"), or undefined. */
function setAsideNumber(fileName: string, name: string): number | undefined {
  const prefix = `${fileName}.corrupt.`;
  if (!name.startsWith(prefix) || !/^\d{1,9}$/.test(name.slice(prefix.length))) return undefined;
  return Number(name.slice(prefix.length));
}

/** What a file's text holds: its map, something the next write replaces, or something to set aside first. */
type Content =
  | { kind: 'map'; map: Record<string, JsonValue> }
  | { kind: 'empty' }
  | { kind: 'not an object' }
  | { kind: 'unreadable'; why: string };

/** What is at the file's path: nothing, or its content. */
type Found = { kind: 'missing' } | Content;

function contentOf(text: string): Content {
  const bare = withoutByteOrderMark(text);
  if (bare === '') return { kind: 'empty' };
  let value: unknown;
  try {
    value = JSON.parse(bare);
  } catch {
    return { kind: 'unreadable', why: 'not JSON' };
  }
  return isRecord<JsonValue>(value) ? { kind: 'map', map: value } : { kind: 'not an object' };
}

/** The kind of a trouble, told once until a write succeeds again. */
function troubleKind(error: unknown): string {
  if (error instanceof StorageError) return error.trouble;
  return error instanceof Error ? error.name : typeof error;
}

/** A change to one key, made before the file was read: made again on what the file holds. */
interface Update {
  key: string;
  apply(current: JsonValue | undefined): JsonValue;
}

const stores = new WeakMap<Files, Map<string, JsonFileStore>>();

/**
 * A key-value map kept as one JSON object in a file of the documents
 * directory. One process owns the directory (the phone's app is one process;
 * the desktop host claims its directory), so nothing here locks or merges.
 * Reads answer from memory. Each write replaces the whole file: a temporary
 * file of a fresh name beside it, then a move over it, so a crash mid-write
 * leaves either the old file or the new one; a whole temporary file found in
 * place of a missing file is put back at the next open, and other leftovers
 * are removed then.
 *
 * The disk never holds the app up: the opening is waited for at most
 * STORAGE_WAIT_MS, and so is each write; a store that cannot open, read or
 * write goes on from memory, tells the trouble once per kind, and writes
 * what it holds with the next write that succeeds. A file that cannot be
 * used (torn, too large, not a regular file) is moved aside under a numbered
 * name, never deleted.
 */
export class JsonFileStore {
  #map: Record<string, JsonValue> = {};
  #path: string | null = null;
  /** The file's content has been taken in: until then a write would replace what was never read. */
  #loaded = false;
  /** Changes made before the file's content was taken in, oldest first. */
  #early: Update[] = [];
  #writes: Promise<void>;
  /** Kinds of trouble told since the last write that succeeded. */
  readonly #told = new Set<string>();
  /** Settles once the file is open, or once STORAGE_WAIT_MS has passed; never rejects. */
  readonly ready: Promise<void>;

  private constructor(
    private readonly files: Files,
    readonly fileName: string,
    private readonly onTrouble: StoreTrouble,
  ) {
    const opening = this.#open().catch((error: unknown) => this.#tell(error));
    this.#writes = opening;
    this.ready = this.#bounded(opening, 'open');
  }

  /** One store per file name in a process; `onTrouble` is the first opener's. */
  static open(
    files: Files,
    fileName: string,
    onTrouble: StoreTrouble = () => undefined,
  ): JsonFileStore {
    let byName = stores.get(files);
    if (!byName) stores.set(files, (byName = new Map()));
    let store = byName.get(fileName);
    if (!store) byName.set(fileName, (store = new JsonFileStore(files, fileName, onTrouble)));
    return store;
  }

  /** The file's full path, or null while the documents directory is unknown. */
  get path(): string | null {
    return this.#path;
  }

  get(key: string): JsonValue | undefined {
    return this.#map[key];
  }

  /** Stores what `value` converts itself to, or `value`; see update for when it settles. */
  set(key: string, value: unknown): Promise<void> {
    const converted =
      value !== null &&
      typeof value === 'object' &&
      typeof (value as { toJSON?: unknown }).toJSON === 'function'
        ? (value as { toJSON(): unknown }).toJSON()
        : value;
    return this.update(key, () => converted as JsonValue);
  }

  /**
   * Changes one key by `apply`, in memory at once. Settles when the file has
   * it, or when writing it failed or has taken STORAGE_WAIT_MS; never rejects.
   * A change made before the file was read is made again on what it holds.
   */
  update(key: string, apply: (current: JsonValue | undefined) => JsonValue): Promise<void> {
    this.#map[key] = apply(this.#map[key]);
    if (!this.#loaded) this.#early.push({ key, apply });
    const write = this.#writes.then(() => this.#write());
    this.#writes = write.catch((error: unknown) => this.#tell(error));
    return this.#bounded(this.#writes, 'write');
  }

  /** `work`, waited for no longer than STORAGE_WAIT_MS; a wait cut short is told. */
  async #bounded(work: Promise<void>, what: 'open' | 'write'): Promise<void> {
    if ((await withinDeadline(work, STORAGE_WAIT_MS)) !== TIMED_OUT) return;
    const where = this.#path ?? this.fileName;
    this.#tell(
      new Error(
        `The ${what} of ${where} took longer than ${STORAGE_WAIT_MS} ms; the app goes on from memory`,
      ),
      `slow ${what}`,
    );
  }

  #tell(error: unknown, kind = troubleKind(error)): void {
    if (this.#told.has(kind)) return;
    this.#told.add(kind);
    this.onTrouble('settings file', error);
  }

  async #open(): Promise<void> {
    const dir = await this.files.documentDirectory();
    if (dir === null) {
      // No disk: the map lives in memory only, and there is nothing to read.
      this.#loaded = true;
      this.#early = [];
      return;
    }
    this.#path = `${dir}/${this.fileName}`;
    await this.#load(dir, this.#path);
  }

  /**
   * Takes the file's content in, and writes it anew when it was missing, blank
   * or set aside: true when it did write.
   */
  async #load(dir: string, path: string): Promise<boolean> {
    let found = await this.#find(path);
    const temporaries = await this.#temporaries(dir);
    if (found.kind === 'missing' && (await this.#recover(temporaries, path)))
      found = await this.#find(path);
    await this.#removeLeftovers(temporaries);
    if (found.kind === 'unreadable') await this.#setAside(path, found.why);

    const map = found.kind === 'map' ? { ...found.map } : {};
    for (const change of this.#early.splice(0)) map[change.key] = change.apply(map[change.key]);
    this.#map = map;
    this.#loaded = true;
    // JSON that is not an object stays until the next write replaces it.
    if (found.kind === 'map' || found.kind === 'not an object') return false;
    await this.#replace(path);
    return true;
  }

  /** What the file holds now; a read the storage refuses fails the caller, the file is kept. */
  async #find(path: string): Promise<Found> {
    if (!(await this.files.exists(path))) return { kind: 'missing' };
    let text: string;
    try {
      text = await this.files.readText(path, MAX_FILE_BYTES);
    } catch (error) {
      // A FIFO, a device, a link or a huge file: kept aside like a torn file.
      if (error instanceof NotRegularFileError || error instanceof FileTooLargeError)
        return { kind: 'unreadable', why: error.message };
      throw error;
    }
    return contentOf(text);
  }

  /** The temporary files beside the file, newest first, with what each holds; a directory or a link there is none of ours. */
  async #temporaries(dir: string): Promise<{ path: string; content: Content | null }[]> {
    const names = (await this.files.list(dir)).filter((name) => isTemporaryOf(this.fileName, name));
    const found: { path: string; content: Content | null }[] = [];
    for (const name of names.sort().reverse()) {
      const candidate = `${dir}/${name}`;
      try {
        found.push({
          path: candidate,
          content: contentOf(await this.files.readText(candidate, MAX_FILE_BYTES)),
        });
      } catch (error) {
        if (error instanceof FileTooLargeError) found.push({ path: candidate, content: null });
        else if (!(error instanceof NotRegularFileError)) throw error;
      }
    }
    return found;
  }

  /**
   * A move that replaces the target may delete it before renaming; a whole
   * temporary file left beside it is the last write. Returns whether one was put back.
   */
  async #recover(temporaries: { path: string; content: Content | null }[], path: string) {
    const whole = temporaries.findIndex((t) => t.content?.kind === 'map');
    if (whole === -1) return false;
    await this.files.move(temporaries[whole]!.path, path);
    temporaries.splice(whole, 1);
    return true;
  }

  /** Temporary files of writes a crash or a full disk cut short; one that stays is told, not fatal. */
  async #removeLeftovers(temporaries: { path: string }[]): Promise<void> {
    for (const { path } of temporaries)
      await this.files.remove(path).catch((error: unknown) => this.#tell(error));
  }

  /** Keeps what cannot be read for inspection under a name of its own, the newest few. */
  async #setAside(path: string, why: string): Promise<void> {
    const dir = path.slice(0, -this.fileName.length - 1);
    const numbers = (await this.files.list(dir))
      .map((name) => setAsideNumber(this.fileName, name))
      .filter((n): n is number => n !== undefined)
      .sort((a, b) => a - b);
    const next = (numbers.at(-1) ?? 0) + 1;
    const aside = `${path}.corrupt.${next}`;
    await this.files.move(path, aside);
    this.onTrouble(
      'settings file',
      new Error(`${path} could not be used (${why}); kept as ${aside}`),
    );
    for (const old of [...numbers, next].slice(0, -SET_ASIDE_KEPT)) {
      await this.files
        .remove(`${path}.corrupt.${old}`)
        .catch((error: unknown) => this.#tell(error));
    }
  }

  /** Writes what memory holds, reading the file first if it never could be read. */
  async #write(): Promise<void> {
    const path = this.#path;
    if (path === null) return;
    // A file read only now holds none of the changes made meanwhile: they are written all the same.
    if (!this.#loaded && (await this.#load(path.slice(0, -this.fileName.length - 1), path))) return;
    await this.#replace(path);
  }

  /** Replaces the file by a whole new one holding the map, through a temporary file of a fresh name. */
  async #replace(path: string): Promise<void> {
    const temporary = `${path}.${temporaryId()}.tmp`;
    try {
      await this.files.writeText(temporary, JSON.stringify(this.#map));
      await this.files.move(temporary, path);
    } catch (error) {
      // A full disk may have made the file and refused its bytes: none is left behind.
      await this.files.remove(temporary).catch((cleanup: unknown) => {
        const trouble = error instanceof StorageError ? error.trouble : 'io';
        throw new StorageError(
          trouble,
          `Writing ${path} failed, and ${temporary} was left behind`,
          {
            cause: new AggregateError([error, cleanup]),
          },
        );
      });
      throw error;
    }
    this.#told.clear();
  }
}
