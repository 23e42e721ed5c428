// The Expo command line, run offline in a copy of the project.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { projectRoot } from './check';

export function expo(cwd: string, args: string[]) {
  return spawnSync(join(projectRoot, 'node_modules', '.bin', 'expo'), args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

export function prebuild(copy: string, template: string, extra: string[] = []) {
  return expo(copy, [
    'prebuild',
    ...extra,
    '--platform',
    'android',
    '--no-install',
    '--template',
    template,
  ]);
}
