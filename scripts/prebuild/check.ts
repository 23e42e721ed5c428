// What every group of prebuild checks shares: the running tally, the reading
// of a generated file, and the project the checks are about.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkBuildSettings } from '../../src/config/build-settings';
import type { BuildSettings } from '../../src/config/build-settings-types';

export const projectRoot = join(__dirname, '..', '..');
export const results: { ok: boolean; what: string; detail?: string }[] = [];

export function check(what: string, ok: boolean, detail?: string): void {
  results.push({ ok, what, detail });
  console.log(`${ok ? '  ok  ' : ' FAIL '} ${what}${ok || !detail ? '' : `\n        ${detail}`}`);
}

export function read(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

/** The generated android/ folder, with the files most checks read. */
export interface GeneratedProject {
  android: string;
  /** android/app/src/main */
  main: string;
  manifest: string;
  appGradle: string;
  settings: BuildSettings;
}

export function generatedProject(android: string): GeneratedProject {
  const main = join(android, 'app', 'src', 'main');
  return {
    android,
    main,
    manifest: read(join(main, 'AndroidManifest.xml')),
    appGradle: read(join(android, 'app', 'build.gradle')),
    settings: checkBuildSettings(JSON.parse(read(join(projectRoot, 'build-settings.json')))),
  };
}
