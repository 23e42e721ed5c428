// The commands check build-settings.json first, as `expo config` does: the
// settings are read again when src/config/config.ts is imported, where a bad
// one would end the process with a stack trace instead of its one line.
import path from 'node:path';
import { readBuildSettings } from '../../plugins/build-settings-file';
import { BuildSettingsError } from '../../src/config/setting-checks';

const PROJECT_ROOT = path.resolve(__dirname, '../..');

/** The line `expo config` prints for the project's build settings, or null when they pass. */
export function buildSettingsProblem(projectRoot = PROJECT_ROOT): string | null {
  try {
    readBuildSettings(projectRoot);
    return null;
  } catch (error) {
    if (error instanceof BuildSettingsError) return error.message;
    throw error;
  }
}
