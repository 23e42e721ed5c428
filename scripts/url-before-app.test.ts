// The URL check reads Metro's module runs from a bundle and its map: each
// module below is cut down from the real one, as Expo's export writes it.
import { SourceMapGenerator } from 'source-map-js';
import { modulesOf } from './bundle-modules';
import { urlOrder } from './url-before-app';

/**
 * This path matches neither the Expo nor the app pattern of the check, so the module counts only
 * through the URL install in its body.
 */
const RN_SETUP =
  '/node_modules/react-native/src/private/setup/setUpDefaultReactNativeEnvironment.js';
const EXPO = '/node_modules/expo/build/winter/runtime.native.js';

/** A bundle of `[source, factory body, id, deps]`, then `__r` of `started`. */
function bundle(modules: [string, string, number, number[]][], started: number[]) {
  // Module i sits alone on generated line i + 1, because source map lines count from 1. The
  // wrapper before the body is 28 characters long, so column 30 lies just past its opening brace.
  const map = new SourceMapGenerator({ file: 'index.js' });
  const lines = modules.map(([source, body, id, deps], i) => {
    map.addMapping({
      generated: { line: i + 1, column: 30 },
      original: { line: 1, column: 0 },
      source,
    });
    return `__d(function(g,r,i,a,m,e,d){${body}},${id},${JSON.stringify(deps)});`;
  });
  return urlOrder(
    modulesOf(
      [...lines, ...started.map((id) => `__r(${id});`)].join('\n'),
      JSON.parse(map.toString()),
    ),
  );
}

/**
 * Dependencies 9 and 8 have no module in the bundle; the walk skips an id it cannot find, so they
 * do not appear in the run order.
 */
const rn: [string, string, number, number[]] = [
  RN_SETUP,
  `var t=r(d[0]).polyfillGlobal;t('URL',()=>r(d[1]).URL)`,
  5,
  [9, 8],
];
const expo: [string, string, number, number[]] = [
  EXPO,
  `(0,o.installGlobal)('URL',()=>r(d[0]).URL)`,
  11,
  [12],
];
const expoIndex: [string, string, number, number[]] = [
  '/node_modules/expo/src/Expo.ts',
  `r(d[0]);`,
  2,
  [11],
];
/**
 * The first two requires run with the body, Expo's index (2) before main (20). The third sits
 * inside a function, so module 21 must stay out of the run order.
 */
const app: [string, string, number, number[]] = [
  '/index.ts',
  `var e=r(d[0]),t=r(d[1]);function later(){return r(d[2])}`,
  0,
  [2, 20, 21],
];
const main: [string, string, number, number[]] = ['/src/main.tsx', `new URL('https://x')`, 20, []];
const lazy: [string, string, number, number[]] = ['/src/lazy.ts', ``, 21, []];

describe('urlOrder', () => {
  it("passes when Expo's URL is installed last, before the app's first module", () => {
    // Starting 5 runs React Native's setup. Starting 0 goes down through 2 to 11 first, so Expo's
    // runtime runs second, and the entry comes last because a body counts as run after its
    // requires.
    const order = bundle([rn, expo, expoIndex, app, main, lazy], [5, 0]);
    expect(order.problems).toEqual([]);
    // The app's lazy require does not run as the bundle starts.
    expect(order.runOrder).toEqual([
      RN_SETUP,
      EXPO,
      '/node_modules/expo/src/Expo.ts',
      '/src/main.tsx',
      '/index.ts',
    ]);
  });

  it("names the app's module that runs before Expo's URL", () => {
    // With the requires swapped, main runs at index 1 and Expo's runtime at index 2, so the app
    // comes first.
    const first: typeof app = ['/index.ts', `var t=r(d[0]),e=r(d[1]);`, 0, [20, 2]];
    expect(bundle([rn, expo, expoIndex, first, main], [5, 0]).problems).toEqual([
      `/src/main.tsx runs before Expo's URL is installed`,
    ]);
  });

  it("names React Native's URL installed after Expo's", () => {
    // The same modules as in the passing case; only the start order differs, which makes React
    // Native's setup the last to install URL.
    expect(bundle([rn, expo, expoIndex, app, main], [0, 5]).problems).toEqual([
      `${RN_SETUP} installs URL after Expo's: React Native's class may be back`,
    ]);
  });

  it("names a bundle without Expo's URL", () => {
    // The index no longer requires the runtime. One problem is expected, since the order checks
    // are skipped when Expo's install is not found.
    const noExpo: typeof expoIndex = ['/node_modules/expo/src/Expo.ts', ``, 2, []];
    expect(bundle([rn, noExpo, app, main], [5, 0]).problems).toEqual([
      "Expo's URL is not installed by expo's winter/runtime.native as the bundle starts",
    ]);
  });
});
