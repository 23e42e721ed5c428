/*
 * Gives access to the settings store once its opening has finished or been given up on: get and
 * set both pass through getStorage, which waits for ready.
 */
import { locator } from '../wiring/locator';
import type { JsonFileStore, JsonValue } from './json-file-store';

export const SETTINGS_FILE = 'settings.json';

/** The app's only persisted state. */
export class Settings {
  constructor(readonly storage: JsonFileStore) {}

  static instance(): Settings {
    return locator.get(Settings);
  }

  async getStorage(): Promise<JsonFileStore> {
    await this.storage.ready;
    return this.storage;
  }

  async get(key: string): Promise<JsonValue | undefined> {
    return (await this.getStorage()).get(key);
  }

  /**
   * Settling is no proof that the value is on disk: the store's write may have failed or run out
   * of time.
   */
  async set(key: string, value: unknown): Promise<void> {
    await (await this.getStorage()).set(key, value);
  }
}
