// build-settings.json read and checked, its images included. The Expo config
// and the bundle's inlined settings both come from here, so they cannot differ.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkBuildImages } from '../src/config/build-images';
import { checkBuildSettings } from '../src/config/build-settings';
import type { BuildSettings } from '../src/config/build-settings-types';
import { BuildSettingsError } from '../src/config/setting-checks';
import { checkShopOrigin } from '../src/screens/shop-origin';
import { jsonErrorAt } from './json-position';

const BUILD_SETTINGS_FILE = 'build-settings.json';

/**
 * Returns only after every check has passed; a file that cannot be read or parsed throws
 * BuildSettingsError.
 */
export function readBuildSettings(projectRoot: string): BuildSettings {
  const file = join(projectRoot, BUILD_SETTINGS_FILE);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new BuildSettingsError(`${file} cannot be read: ${(error as Error).message}`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    // The position is counted in the very text that was parsed; a parser message without an offset
    // is passed on unchanged.
    throw new BuildSettingsError(
      `${file} is not valid JSON: ${jsonErrorAt(text, (error as Error).message)}`,
    );
  }
  // This comes first because the two checks below work on its typed result, not on raw.
  const settings = checkBuildSettings(raw);
  checkShopOrigin(settings.siteOrigin);
  // Image paths are joined to projectRoot, so that directory must hold the images as well as the
  // settings file.
  checkBuildImages(settings, (image) => readFileSync(join(projectRoot, image)));
  return settings;
}

/** A setting as the file writes it, before any check (read after readBuildSettings passed). */
export function writtenSetting(projectRoot: string, key: string): unknown {
  const raw = JSON.parse(readFileSync(join(projectRoot, BUILD_SETTINGS_FILE), 'utf8')) as Record<
    string,
    unknown
  >;
  return raw[key];
}
