// Builds the Android bundle as the app ships it (the build switches in .env
// included), but as JavaScript rather than bytecode so it can be read, and
// fails if any call the app makes by running was dropped from it, or if what
// the build leaves out is still in it or still read by a module it runs (the
// lists: scripts/lists-unreached.ts).
//
//   npm run check:side-effects
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RawIndexMap, RawSourceMap } from 'source-map-js';

import { buildSettings } from '../src/config/config';
import { modulesOf } from './bundle-modules';
import { droppedFindings } from './dropped-from-bundle';
import { listFindings } from './lists-unreached';
import { missingSideEffects, sideEffects } from './side-effects';
import { urlOrder } from './url-before-app';

const projectRoot = join(__dirname, '..');

function androidBundle(): { code: string; map: RawSourceMap | RawIndexMap } {
  const out = mkdtempSync(join(tmpdir(), 'tarnovelle-side-effects-'));
  try {
    execFileSync(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--no-bytecode',
        '--source-maps',
        '--output-dir',
        out,
        '--clear',
      ],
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
    const file = join(dir, files[0]!);
    return {
      code: readFileSync(file, 'utf8'),
      map: JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap | RawIndexMap,
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const bundle = androidBundle();
const missing = missingSideEffects(bundle.code, buildSettings);
for (const effect of sideEffects(buildSettings)) {
  const lost = missing.find((m) => m.name === effect.name);
  console.log(
    `${lost ? ' FAIL ' : '  ok  '} ${effect.name}${lost ? `\n        not found: /${lost.pattern}/` : ''}`,
  );
}
const dropped = droppedFindings(bundle.code, bundle.map);
console.log(
  dropped.length === 0
    ? "  ok   left out: the web-streams polyfill, Expo's fetch, the build-settings checker, React Native Firebase's JS; nothing left reads what they gave"
    : dropped.map((d) => ` FAIL  ${d.problem}${d.at ? `\n        at ${d.at}` : ''}`).join('\n'),
);
// Parsed once for both checks that follow the bundle's modules.
const modules = modulesOf(bundle.code, bundle.map);
const lists = listFindings(modules);
console.log(
  lists.length === 0
    ? '  ok   left out: the list virtualization; no module the bundle runs reaches FlatList, SectionList or VirtualizedList'
    : lists
        .map((way) => ` FAIL  reaches a list, whose virtualization is left out\n        ${way}`)
        .join('\n'),
);
const url = urlOrder(modules);
console.log(
  url.problems.length === 0
    ? `  ok   URL: Expo's, installed last and before the app's first module (${url.runOrder.length} modules run as the bundle starts)`
    : url.problems.map((p) => ` FAIL  ${p}`).join('\n'),
);
if (missing.length > 0 || dropped.length > 0 || lists.length > 0 || url.problems.length > 0) {
  if (lists.length > 0)
    console.error(`${lists.length} list module(s) reached in the Android bundle`);
  if (url.problems.length > 0) console.error("The phone's URL may not be Expo's");
  if (missing.length > 0)
    console.error(`${missing.length} side effect(s) missing from the Android bundle`);
  if (dropped.length > 0)
    console.error(`${dropped.length} finding(s) on what the Android bundle leaves out`);
  process.exit(1);
}
