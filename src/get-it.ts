import { JsonFileStore } from './classes/json-file-store';
import { Nav } from './classes/nav';
import { SETTINGS_FILE, Settings } from './classes/settings';
import { locator } from './wiring/locator';
import type { Files } from './platform/port';

export function initGetIt(files: Files): void {
  locator.registerLazySingleton(Nav, () => new Nav());
  locator.registerLazySingleton(
    Settings,
    () => new Settings(JsonFileStore.open(files, SETTINGS_FILE)),
  );
}
