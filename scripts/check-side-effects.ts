// Builds the Android bundle as the app ships it (the build switches in .env
// included), but as JavaScript rather than bytecode so it can be read, and
// fails if any call the app makes by running was dropped from it.
//
//   npm run check:side-effects
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSettings } from '../src/config/config';
import { missingSideEffects, sideEffects } from './side-effects';

const projectRoot = join(__dirname, '..');

function androidBundle(): string {
  const out = mkdtempSync(join(tmpdir(), 'tarnovelle-side-effects-'));
  try {
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', out, '--clear'],
      {
        cwd: projectRoot,
        env: { ...process.env, EXPO_OFFLINE: '1' },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    const dir = join(out, '_expo/static/js/android');
    const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
    if (files.length !== 1)
      throw new Error(`Expected one .js bundle in ${dir}, found ${files.join(', ') || 'none'}`);
    return readFileSync(join(dir, files[0]!), 'utf8');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const bundle = androidBundle();
const missing = missingSideEffects(bundle, buildSettings);
for (const effect of sideEffects(buildSettings)) {
  const lost = missing.find((m) => m.name === effect.name);
  console.log(
    `${lost ? ' FAIL ' : '  ok  '} ${effect.name}${lost ? `\n        not found: /${lost.pattern}/` : ''}`,
  );
}
if (missing.length > 0) {
  console.error(`${missing.length} side effect(s) missing from the Android bundle`);
  process.exit(1);
}
