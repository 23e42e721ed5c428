// `nativeCrashReporting: true` in the AppMetrica activation
// (withNativeCrashReporting in the plugin's Utils.java, toAppMetricaConfig) only
// turns the switch on: native crashes are caught by AppMetrica's NDK crash module,
// which the React Native plugin does not bring. This adds it to the app's
// Gradle dependencies, at the version of the plugin's own `analytics`
// dependency, read from its android/build.gradle so the two move together.
import { withAppBuildGradle } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

export const NDK_CRASHES_MODULE = 'io.appmetrica.analytics:analytics-ndk-crashes';

/** The version of io.appmetrica.analytics:analytics that a build.gradle depends on. */
export function analyticsVersion(buildGradle: string, path: string): string {
  const version = /["']io\.appmetrica\.analytics:analytics:([^"':\s]+)["']/.exec(buildGradle)?.[1];
  if (!version) throw new Error(`${path} names no io.appmetrica.analytics:analytics version`);
  return version;
}

/** app/build.gradle with the NDK crash module among its dependencies, added once. */
export function withNdkCrashesDependency(appGradle: string, version: string): string {
  const line = `    implementation "${NDK_CRASHES_MODULE}:${version}"`;
  if (appGradle.includes(`${NDK_CRASHES_MODULE}:`)) return appGradle;
  const dependencies = /^dependencies[ \t]*\{[ \t]*$/m.exec(appGradle);
  if (!dependencies) throw new Error('app/build.gradle has no top-level dependencies block');
  const at = dependencies.index + dependencies[0].length;
  return `${appGradle.slice(0, at)}\n    // Native crashes for AppMetrica's nativeCrashReporting\n${line}${appGradle.slice(at)}`;
}

export const withAppMetricaNdkCrashes: ConfigPlugin = (config) => {
  return withAppBuildGradle(config, (mod) => {
    // The copy the app's autolinking builds: the one the project root resolves.
    const fromProject = createRequire(join(mod.modRequest.projectRoot, 'package.json'));
    const path = fromProject.resolve('@appmetrica/react-native-analytics/android/build.gradle');
    const version = analyticsVersion(readFileSync(path, 'utf8'), path);
    if (mod.modResults.language !== 'groovy') {
      throw new Error(`app/build.gradle is ${mod.modResults.language}, not groovy`);
    }
    mod.modResults.contents = withNdkCrashesDependency(mod.modResults.contents, version);
    return mod;
  });
};
