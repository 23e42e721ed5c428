// The core decides hosts with `new URL(…)`. On the phone that is Expo's WHATWG
// URL only because Expo's winter runtime (build/winter/runtime.native.js, which
// Metro takes since SDK 58, or src/winter/runtime.native.ts) installs it over React
// Native's own (react-native/Libraries/Core/setUpXHR.js polyfills its URL,
// whose hostname reading jumps to the last "@" of the path). Read from the
// exported bundle: the modules run in the order Metro's `__r` calls start them,
// each after the requires its body makes at once (not those inside functions,
// which run later if ever), so the check shows the last module to install URL
// is Expo's, and that it runs before the first of the app's own modules.
import type { BundleModule, BundleModules } from './bundle-modules';

const EXPO_URL =
  /\/node_modules\/expo\/(?:build\/winter\/runtime\.native\.js|src\/winter\/runtime\.native\.ts)$/;
const APP_MODULE = /^\/(?:index\.ts$|src\/)/;
/** A URL global installed with a lazy getter: Expo's installGlobal, React Native's polyfillGlobal (minified to any name). */
const INSTALLS_URL = /\(\s*['"]URL['"]\s*,\s*(?:\(\)\s*=>|function\s*\(\)\s*\{)/;

export interface UrlOrder {
  /** Sources in the order their bodies run. */
  runOrder: string[];
  problems: string[];
}

export function urlOrder({ modules, started }: BundleModules): UrlOrder {
  const runOrder: BundleModule[] = [];
  const seen = new Set<number>();
  const run = (id: number) => {
    const module = modules.get(id);
    if (!module || seen.has(id)) return;
    seen.add(id);
    for (const dep of module.eager) run(dep);
    runOrder.push(module);
  };
  for (const id of started) run(id);

  const problems: string[] = [];
  const expo = runOrder.findIndex((m) => EXPO_URL.test(m.source));
  const installers = runOrder.filter((m) => INSTALLS_URL.test(m.code));
  const firstApp = runOrder.findIndex((m) => APP_MODULE.test(m.source));
  if (expo === -1 || !INSTALLS_URL.test(runOrder[expo]!.code))
    problems.push(
      "Expo's URL is not installed by expo's winter/runtime.native as the bundle starts",
    );
  else {
    const last = installers[installers.length - 1]!;
    if (!EXPO_URL.test(last.source))
      problems.push(`${last.source} installs URL after Expo's: React Native's class may be back`);
    if (firstApp !== -1 && firstApp < expo)
      problems.push(`${runOrder[firstApp]!.source} runs before Expo's URL is installed`);
  }
  if (firstApp === -1) problems.push("None of the app's own modules runs as the bundle starts");
  return { runOrder: runOrder.map((m) => m.source), problems };
}
