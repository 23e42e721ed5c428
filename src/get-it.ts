import { JsonFileStore, type StoreTrouble } from './classes/json-file-store';
import { Nav } from './classes/nav';
import { SETTINGS_FILE, Settings } from './classes/settings';
import { locator } from './wiring/locator';
import type { Files } from './platform/port';

/** `onTrouble` hears of a settings file the store had to work around. */
export function initGetIt(files: Files, onTrouble?: StoreTrouble): void {
  locator.registerLazySingleton(Nav, () => new Nav());
  locator.registerLazySingleton(
    Settings,
    () => new Settings(JsonFileStore.open(files, SETTINGS_FILE, onTrouble)),
  );
}
