/*
 * Checks the Gradle edit and the version lookup that the config plugin is built from. Most cases
 * feed the functions short strings; two read the AppMetrica plugin installed in node_modules, so
 * its upgrade can change their result.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  analyticsVersion,
  installedNdkCrashesVersion,
  NDK_CRASHES_MODULE,
  ndkCrashesVersion,
  withNdkCrashesDependency,
} from './appmetrica-ndk-crashes';

/**
 * The indented block comes first on purpose: the plugin's pattern matches dependencies only at the
 * start of a line, so it must pass over this one.
 */
const APP_GRADLE = `apply plugin: "com.android.application"

android {
    dependencies {
        // not the top-level block
    }
}

dependencies {
    implementation("com.facebook.react:react-android")
}
`;

describe('the AppMetrica NDK crash module in app/build.gradle', () => {
  it('is added once to the top-level dependencies, however often the plugin runs', () => {
    const once = withNdkCrashesDependency(APP_GRADLE, '3.2.0');
    expect(withNdkCrashesDependency(once, '3.2.0')).toBe(once);
    // Splitting on a name that occurs once gives two pieces.
    expect(once.split(NDK_CRASHES_MODULE)).toHaveLength(2);
    // The newline in the search string rules out the indented block, so the slice holds the
    // top-level one alone.
    const topLevel = once.slice(once.lastIndexOf('\ndependencies {'));
    expect(topLevel).toContain(`implementation "${NDK_CRASHES_MODULE}:3.2.0"`);
  });

  it('stops the build config when app/build.gradle has no dependencies block', () => {
    expect(() => withNdkCrashesDependency('android {\n}\n', '3.2.0')).toThrow(
      'app/build.gradle has no top-level dependencies block',
    );
  });

  it.each([
    ['double quotes', 'implementation "io.appmetrica.analytics:analytics:7.14.1"', '7.14.1'],
    ['single quotes', "implementation 'io.appmetrica.analytics:analytics:6.2.0'", '6.2.0'],
  ])("reads the plugin's analytics version in %s", (_, gradle, version) => {
    expect(analyticsVersion(gradle, 'build.gradle')).toBe(version);
  });

  it('names the file that holds no analytics version', () => {
    // This name begins like the analytics one, but the pattern wants a colon right after
    // "analytics", so it does not count.
    const gradle = 'implementation "io.appmetrica.analytics:analytics-ndk-crashes:3.2.0"';
    expect(() => analyticsVersion(gradle, '/x/build.gradle')).toThrow(
      '/x/build.gradle names no io.appmetrica.analytics:analytics version',
    );
  });

  it("finds a version in the installed plugin's own build.gradle", () => {
    const path = join(
      __dirname,
      '../node_modules/@appmetrica/react-native-analytics/android/build.gradle',
    );
    // Only the shape is checked, so a plugin upgrade does not break this case.
    expect(analyticsVersion(readFileSync(path, 'utf8'), path)).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('pins the module at its own version, not the analytics one', () => {
    expect(ndkCrashesVersion('7.14.1')).toBe('3.2.0');
  });

  // 7.15 and 6.5 are missing from the table, while "latest" has no major.minor to look up; both
  // paths end in the same error.
  it.each(['7.15.0', '6.5.0', 'latest'])(
    'stops the build config for analytics %s, whose module version it does not know',
    (analytics) => {
      expect(() => ndkCrashesVersion(analytics)).toThrow(
        `No ${NDK_CRASHES_MODULE} version is known for io.appmetrica.analytics:analytics ${analytics}`,
      );
    },
  );

  it('knows the module version for the analytics the installed plugin depends on', () => {
    // Runs the whole chain: resolve the plugin from the project root, read its analytics version,
    // look up the module's.
    expect(installedNdkCrashesVersion(join(__dirname, '..'))).toBe('3.2.0');
  });
});
