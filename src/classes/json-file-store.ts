import {
  FileExistsError,
  type Files,
  FileTooLargeError,
  NotRegularFileError,
} from '../platform/port';
import { sleep } from '../wiring/promises';
import { isRecord, type JsonValue } from './json';

export type { JsonValue };

const BYTE_ORDER_MARK = '\ufeff';
/** How many fresh names a write tries before it gives up on a crowded folder. */
const NAME_TRIES = 5;
/** Far above what the app keeps (a few marks and fifty purchase keys); more is not its file. */
const MAX_FILE_BYTES = 1024 * 1024;
/** How many copies of unreadable files are kept aside, the newest. */
const SET_ASIDE_KEPT = 3;
const LOCK_RETRY_MS = 10;
/** A write holds the lock for milliseconds; one held this long was left by a process that died. */
export const LOCK_STALE_MS = 2000;

/** Where trouble the store works around is told: nothing waits for it. */
export type StoreTrouble = (operation: string, error: unknown) => void;

/** The text without the UTF-8 byte-order mark some editors put first. */
function withoutByteOrderMark(text: string): string {
  return text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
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

/** A change to one key, made in memory at once and again on the file's content at the write. */
interface Update {
  key: string;
  apply(current: JsonValue | undefined): JsonValue;
}

const stores = new WeakMap<Files, Map<string, JsonFileStore>>();

/**
 * A key-value map kept as one JSON object in a file of the documents
 * directory. Reads answer from memory. Each write takes a lock file, reads the
 * file as it is now, applies this process's changes on top (so another
 * process's keys are kept), and replaces the whole file by writing a
 * temporary file beside it and moving it over: a crash mid-write leaves
 * either the old file or the new one, never a torn one. Each temporary file
 * has a name of its own, made anew and never through a link.
 *
 * A file that cannot be used (torn, too large, unreadable, not a regular
 * file) is moved aside under a numbered name, never deleted. When even that
 * fails, the store runs from memory, and each later write tries again, so
 * the app keeps working.
 */
export class JsonFileStore {
  #map: Record<string, JsonValue> = {};
  #path: string | null = null;
  #writes: Promise<unknown>;
  /** Changes not yet in the file, oldest first. */
  #pending: Update[] = [];
  /** Opening could not settle the file: writes are tried, but their failure fails no caller. */
  #inMemory = false;
  /** Settles when the initial read is done; never rejects. */
  readonly ready: Promise<void>;

  private constructor(
    private readonly files: Files,
    readonly fileName: string,
    private readonly onTrouble: StoreTrouble,
  ) {
    this.ready = this.#open().catch((error: unknown) => {
      this.#inMemory = true;
      this.onTrouble('settings file', error);
    });
    this.#writes = this.ready;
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

  async set(key: string, value: unknown): Promise<void> {
    const converted =
      value !== null &&
      typeof value === 'object' &&
      typeof (value as { toJSON?: unknown }).toJSON === 'function'
        ? (value as { toJSON(): unknown }).toJSON()
        : value;
    await this.update(key, () => converted as JsonValue);
  }

  /**
   * Changes one key by `apply`: on the map in memory now, and on the value the
   * file holds at the write, which another process may have changed since.
   */
  update(key: string, apply: (current: JsonValue | undefined) => JsonValue): Promise<void> {
    const change = { key, apply };
    this.#map[key] = apply(this.#map[key]);
    this.#pending.push(change);
    return this.#rewrite();
  }

  async #open(): Promise<void> {
    const dir = await this.files.documentDirectory();
    if (dir === null) return; // no disk: the map lives in memory only
    const path = `${dir}/${this.fileName}`;
    this.#path = path;

    await this.#locked(path, async () => {
      let found = await this.#find(path);
      if (found.kind === 'missing' && (await this.#recover(dir, path)))
        found = await this.#find(path);
      if (found.kind === 'map') this.#map = found.map;
      // JSON that is not an object starts empty; the next write replaces it.
      if (found.kind === 'map' || found.kind === 'not an object') return;
      if (found.kind === 'unreadable') await this.#setAside(path, found.why);
      await this.#replace(path, {});
    });
  }

  /** What the file holds now. */
  async #find(path: string): Promise<Found> {
    if (!(await this.files.exists(path))) return { kind: 'missing' };
    let text: string;
    try {
      text = await this.files.readText(path, MAX_FILE_BYTES);
    } catch (error) {
      // A FIFO, a device, a link, a huge file or a failing read: kept aside like a torn file.
      return { kind: 'unreadable', why: error instanceof Error ? error.message : String(error) };
    }
    return contentOf(text);
  }

  /**
   * A move that replaces the target may delete it before renaming; a whole
   * temporary file left beside it is the last write. Runs under the lock, so
   * no live writer's temporary file is taken. Returns whether one was put back.
   */
  async #recover(dir: string, path: string): Promise<boolean> {
    const names = (await this.files.list(dir)).filter((name) => isTemporaryOf(this.fileName, name));
    for (const name of names.sort().reverse()) {
      const candidate = `${dir}/${name}`;
      let text: string;
      try {
        text = await this.files.readText(candidate, MAX_FILE_BYTES);
      } catch (error) {
        if (error instanceof NotRegularFileError || error instanceof FileTooLargeError) continue;
        throw error;
      }
      if (contentOf(text).kind !== 'map') continue;
      await this.files.move(candidate, path);
      return true;
    }
    return false;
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
        .catch((error: unknown) => this.onTrouble('settings file', error));
    }
  }

  #rewrite(): Promise<void> {
    const write = this.#writes.then(async () => {
      const path = this.#path;
      if (path === null) {
        this.#pending = [];
        return;
      }
      const changes = this.#pending.splice(0);
      try {
        const map = await this.#locked(path, async () => {
          const found = await this.#find(path);
          if (found.kind === 'unreadable') await this.#setAside(path, found.why);
          // A file that could not be read gives way to what this process knows.
          const merged = found.kind === 'map' ? found.map : { ...this.#map };
          for (const change of changes) merged[change.key] = change.apply(merged[change.key]);
          await this.#replace(path, merged);
          return merged;
        });
        // What the other process wrote is read too; this process's later changes stay on top.
        for (const change of this.#pending) map[change.key] = change.apply(map[change.key]);
        this.#map = map;
        this.#inMemory = false;
      } catch (error) {
        // Kept for the next write to try again.
        this.#pending.unshift(...changes);
        if (!this.#inMemory) throw error;
        this.onTrouble('settings file', error);
      }
    });
    // A failed write fails its caller, not the writes queued after it.
    this.#writes = write.catch(() => undefined);
    return write;
  }

  /** Runs `work` holding the lock file beside `path`; a lock older than LOCK_STALE_MS is taken over. */
  async #locked<T>(path: string, work: () => Promise<T>): Promise<T> {
    const lock = `${path}.lock`;
    let waited = 0;
    for (;;) {
      try {
        await this.files.createText(lock, '');
        break;
      } catch (error) {
        if (!(error instanceof FileExistsError)) throw error;
      }
      if (waited >= LOCK_STALE_MS) {
        this.onTrouble(
          'settings file',
          new Error(`${lock} was held for ${LOCK_STALE_MS} ms; taking it over`),
        );
        await this.files.remove(lock);
        waited = 0;
        continue;
      }
      await sleep(LOCK_RETRY_MS);
      waited += LOCK_RETRY_MS;
    }
    try {
      return await work();
    } finally {
      await this.files.remove(lock);
    }
  }

  /** Replaces the file by a whole new one, through a temporary file of a fresh name. */
  async #replace(path: string, map: Record<string, JsonValue>): Promise<void> {
    const text = JSON.stringify(map);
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
