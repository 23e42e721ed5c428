// `nativeCrashReporting: true` in the AppMetrica activation
// (withNativeCrashReporting in the plugin's Utils.java, toAppMetricaConfig) only
// turns the switch on: native crashes are caught by AppMetrica's NDK crash module,
// which the React Native plugin does not bring. This adds it to the app's
// Gradle dependencies.
//
// The module has a version line of its own: AppMetrica's build logic
// (build-logic/.../gradle/Constants.kt in appmetrica-sdk-android) names
// `NdkCrashes.versionName` apart from `Library.versionName`. The table below
// pairs each analytics line the plugin may depend on with the module version
// published beside it; the plugin's analytics version is read from its
// android/build.gradle, so an upgrade of the plugin to a line not in the table
// stops the build config instead of guessing.
import { withAppBuildGradle } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

export const NDK_CRASHES_MODULE = 'io.appmetrica.analytics:analytics-ndk-crashes';

/**
 * io.appmetrica.analytics:analytics "major.minor" → analytics-ndk-crashes.
 * 7.14: Constants.kt with Library.versionName "7.14.1" has NdkCrashes.versionName
 * "3.2.0" (versionCode 7); the 3.x line from 3.1.0 on is built for 16 KB pages.
 */
const NDK_CRASHES_FOR_ANALYTICS: Readonly<Record<string, string>> = {
  '7.14': '3.2.0',
};

/** The version of io.appmetrica.analytics:analytics that a build.gradle depends on. */
export function analyticsVersion(buildGradle: string, path: string): string {
  const version = /["']io\.appmetrica\.analytics:analytics:([^"':\s]+)["']/.exec(buildGradle)?.[1];
  if (!version) throw new Error(`${path} names no io.appmetrica.analytics:analytics version`);
  return version;
}

/** The NDK crash module's version that goes with an analytics version. */
export function ndkCrashesVersion(analytics: string): string {
  const line = /^(\d+\.\d+)\./.exec(analytics)?.[1];
  const version = line === undefined ? undefined : NDK_CRASHES_FOR_ANALYTICS[line];
  if (version === undefined) {
    throw new Error(
      `No ${NDK_CRASHES_MODULE} version is known for io.appmetrica.analytics:analytics ${analytics}; ` +
        `add its line to NDK_CRASHES_FOR_ANALYTICS (known: ${Object.keys(NDK_CRASHES_FOR_ANALYTICS).join(', ')})`,
    );
  }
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

/** The module version for the plugin installed under `projectRoot`. */
export function installedNdkCrashesVersion(projectRoot: string): string {
  // The copy the app's autolinking builds: the one the project root resolves.
  const fromProject = createRequire(join(projectRoot, 'package.json'));
  const path = fromProject.resolve('@appmetrica/react-native-analytics/android/build.gradle');
  return ndkCrashesVersion(analyticsVersion(readFileSync(path, 'utf8'), path));
}

export const withAppMetricaNdkCrashes: ConfigPlugin = (config) => {
  return withAppBuildGradle(config, (mod) => {
    const version = installedNdkCrashesVersion(mod.modRequest.projectRoot);
    if (mod.modResults.language !== 'groovy') {
      throw new Error(`app/build.gradle is ${mod.modResults.language}, not groovy`);
    }
    mod.modResults.contents = withNdkCrashesDependency(mod.modResults.contents, version);
    return mod;
  });
};
