/*
 * Treats Gradle build files as plain text: one function adds the crash module's dependency line,
 * the other reads the analytics version such a file names. The cases use short texts written here,
 * except the last. That one reads the installed plugin's own file, so node_modules must be in
 * place.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  analyticsVersion,
  NDK_CRASHES_MODULE,
  withNdkCrashesDependency,
} from '../plugins/appmetrica-ndk-crashes';

/**
 * The indented block comes first, so an edit that took the first `dependencies {` it met would
 * land inside `android`.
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
    const once = withNdkCrashesDependency(APP_GRADLE, '7.14.1');
    expect(withNdkCrashesDependency(once, '7.14.1')).toBe(once);
    // Splitting gives one piece more than there are occurrences, so 2 means exactly one.
    expect(once.split(NDK_CRASHES_MODULE)).toHaveLength(2);
    // The newline before the word passes over the indented block, so the text checked starts at
    // the top-level one.
    const topLevel = once.slice(once.lastIndexOf('\ndependencies {'));
    expect(topLevel).toContain(`implementation "${NDK_CRASHES_MODULE}:7.14.1"`);
  });

  it('stops the build config when app/build.gradle has no dependencies block', () => {
    expect(() => withNdkCrashesDependency('android {\n}\n', '7.14.1')).toThrow(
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
    const gradle = 'implementation "io.appmetrica.analytics:analytics-ndk-crashes:7.14.1"';
    // `analytics-ndk-crashes` only begins like the wanted artifact, so its 7.14.1 must not be
    // taken for the analytics version.
    expect(() => analyticsVersion(gradle, '/x/build.gradle')).toThrow(
      '/x/build.gradle names no io.appmetrica.analytics:analytics version',
    );
  });

  it("finds a version in the installed plugin's own build.gradle", () => {
    const path = join(
      __dirname,
      '../node_modules/@appmetrica/react-native-analytics/android/build.gradle',
    );
    // Only the form is checked, so an upgrade of the package does not break this.
    expect(analyticsVersion(readFileSync(path, 'utf8'), path)).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
