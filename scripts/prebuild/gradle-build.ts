// What the Gradle build is told besides the app's identity: the AppMetrica NDK
// crash module, edge-to-edge with a resizing activity, and the one app language.
import { join } from 'node:path';

import {
  analyticsVersion,
  NDK_CRASHES_MODULE,
  ndkCrashesVersion,
} from '../../plugins/appmetrica-ndk-crashes';
import { check, type GeneratedProject, projectRoot, read } from './check';

export function checkNdkCrashes({ appGradle }: GeneratedProject): void {
  const appMetricaGradle = join(
    projectRoot,
    'node_modules/@appmetrica/react-native-analytics/android/build.gradle',
  );
  // The expected version is worked out from the installed analytics package's own Gradle file, so
  // the check follows an upgrade of that package without an edit here.
  const analytics = analyticsVersion(read(appMetricaGradle), appMetricaGradle);
  const ndkCrashes = ndkCrashesVersion(analytics);
  const found = [
    ...appGradle.matchAll(
      /implementation\s+["']io\.appmetrica\.analytics:analytics-ndk-crashes:([^"']+)["']/g,
    ),
  ].map((m) => m[1]);
  // The regular expression sees only `implementation` lines with a quoted version. Splitting on
  // the module name into exactly two parts also rules out a second mention in some other form. The
  // two versions must differ, so reusing the analytics version for the crash module fails.
  check(
    `app/build.gradle depends on ${NDK_CRASHES_MODULE} once, at its own ${ndkCrashes} (beside analytics ${analytics})`,
    found.length === 1 &&
      found[0] === ndkCrashes &&
      ndkCrashes !== analytics &&
      appGradle.split(NDK_CRASHES_MODULE).length === 2,
    `found ${found.join(', ') || 'none'}`,
  );
}

export function checkWindowAndLocales({
  android,
  main,
  manifest,
  appGradle,
}: GeneratedProject): void {
  // The home screen makes room for the keyboard itself because this is on.
  const gradleProperties = read(join(android, 'gradle.properties'));
  // The m flag ties ^ and $ to one line of gradle.properties, so a commented-out
  // `#edgeToEdgeEnabled=true` does not count.
  check(
    'edge-to-edge is on, and the activity resizes for the keyboard',
    /^edgeToEdgeEnabled=true$/m.test(gradleProperties) &&
      manifest.includes('android:windowSoftInputMode="adjustResize"'),
  );

  const locales = read(join(main, 'res', 'xml', 'locales_config.xml'));
  const localeNames = [...locales.matchAll(/<locale android:name="([^"]+)"/g)].map((m) => m[1]);
  // The language is stated in three places that must agree: the locale list, the manifest
  // attribute pointing at it, and the Gradle filter, which keeps other languages' resources from
  // libraries out of the APK. There en-US is written in the resource qualifier form, b+en+US.
  check(
    'the only app language is en-US',
    localeNames.length === 1 &&
      localeNames[0] === 'en-US' &&
      manifest.includes('android:localeConfig="@xml/locales_config"') &&
      appGradle.includes('resourceConfigurations += ["b+en+US"]'),
    localeNames.join(', '),
  );
}
