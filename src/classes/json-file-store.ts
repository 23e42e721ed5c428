import type { Files } from '../platform/port';
import { isRecord, type JsonValue } from './json';

export type { JsonValue };

function parseObject(text: string): Record<string, JsonValue> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord<JsonValue>(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const stores = new WeakMap<Files, Map<string, JsonFileStore>>();

/**
 * A key-value map kept as one JSON object in a file of the documents
 * directory. Reads answer from memory; each write replaces the whole file by
 * writing a temporary file beside it and moving it over, so a crash mid-write
 * leaves either the old file or the new one, never a torn one.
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
    const temporary = `${path}.tmp`;
    this.#path = path;

    if (!(await this.files.exists(path))) {
      // A move that replaces the target may delete it before renaming; a whole
      // temporary file left beside it is the last write.
      if (
        (await this.files.exists(temporary)) &&
        parseObject(await this.files.readText(temporary))
      ) {
        await this.files.move(temporary, path);
      } else {
        await this.#rewrite();
        return;
      }
    }

    const text = await this.files.readText(path);
    if (text === '') {
      await this.#rewrite();
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // Keep what cannot be read for inspection and start afresh, rather than
      // failing every later read and write.
      await this.files.move(path, `${path}.corrupt`);
      await this.#rewrite();
      return;
    }
    // JSON that is not an object starts empty; the next write replaces it.
    if (isRecord<JsonValue>(value)) this.#map = value;
  }

  #rewrite(): Promise<void> {
    const path = this.#path;
    if (path === null) return Promise.resolve();
    const write = this.#writes.then(async () => {
      const temporary = `${path}.tmp`;
      await this.files.writeText(temporary, JSON.stringify(this.#map));
      await this.files.move(temporary, path);
    });
    // A failed write fails its caller, not the writes queued after it.
    this.#writes = write.catch(() => undefined);
    return write;
  }
}
