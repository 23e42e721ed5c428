// The app's identity in the generated project: its label, package, version,
// launcher icons, splash screen and their colours, all from the build settings.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { pngSize } from '../../src/config/build-images';
import { colours } from './android-xml';
import { check, type GeneratedProject, read } from './check';

/**
 * Used for both the mipmap and the drawable folders: with three launcher icons and one splash logo
 * in each density, the loop covers 20 files.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const LAUNCHER_ICONS = [
  'ic_launcher.webp',
  'ic_launcher_round.webp',
  'ic_launcher_foreground.webp',
];

export function checkNames({ main, appGradle, settings }: GeneratedProject): void {
  const PACKAGE = settings.applicationId;
  const strings = read(join(main, 'res', 'values', 'strings.xml'));
  check(
    `the launcher label is appName, "${settings.appName}"`,
    strings.includes(`<string name="app_name">${settings.appName}</string>`),
    strings,
  );

  check(
    `application id and namespace are ${PACKAGE}`,
    appGradle.includes(`applicationId '${PACKAGE}'`) &&
      appGradle.includes(`namespace '${PACKAGE}'`),
  );
  // The package gives the folder as well as the declaration: com.example.shop is looked for in
  // java/com/example/shop/MainActivity.kt. A file left in another folder reads as empty and fails.
  check(
    'MainActivity lives in the app package',
    read(join(main, 'java', ...PACKAGE.split('.'), 'MainActivity.kt')).includes(
      `package ${PACKAGE}`,
    ),
  );
}

/** A generated file made from the build settings: present, and not the template's own. */
function checkFromSettings(what: string, file: string, templateFile: string): void {
  // null marks a missing file, which keeps it apart from one that exists but is empty; both fail.
  const made = existsSync(file) ? readFileSync(file) : null;
  const template = existsSync(templateFile) ? readFileSync(templateFile) : null;
  // The comparison is byte for byte, and an identical file means the settings' image never
  // replaced the default. Where the template has no such file, any content passes.
  check(
    what,
    made !== null && made.length > 0 && (template === null || !made.equals(template)),
    made === null ? `${file} is missing` : `${file} is the template's own`,
  );
}

export function checkIdentity(
  { android, manifest, appGradle, settings }: GeneratedProject,
  templateAndroid: string,
): void {
  // Relative on purpose, so that the same path can be joined to the generated project and to the
  // template.
  const res = join('app', 'src', 'main', 'res');
  // The $ anchor makes the whole number count: without it, versionCode 1 would also be found in
  // `versionCode 12`.
  check(
    `versionCode is ${settings.versionCode} and versionName "${settings.versionName}"`,
    new RegExp(`^\\s*versionCode ${settings.versionCode}$`, 'm').test(appGradle) &&
      appGradle.includes(`versionName "${settings.versionName}"`),
  );

  for (const density of DENSITIES) {
    for (const icon of LAUNCHER_ICONS) {
      const file = join(res, `mipmap-${density}`, icon);
      checkFromSettings(
        `${file} is drawn from the launcher icon settings`,
        join(android, file),
        join(templateAndroid, file),
      );
    }
    const splash = join(res, `drawable-${density}`, 'splashscreen_logo.png');
    checkFromSettings(
      `${splash} is drawn from splash.image`,
      join(android, splash),
      join(templateAndroid, splash),
    );
    // Differing from the template says nothing about the format, so the header is looked at
    // separately.
    check(`${splash} is a PNG`, pngSize(readFileSync(join(android, splash))) !== null);
  }
  // The v26 folder serves Android 8.0 and later, where launcher icons are adaptive: a foreground
  // image over a background, here a colour.
  const adaptive = read(join(android, res, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
  check(
    'the adaptive icon layers the foreground over iconBackground',
    adaptive.includes('@mipmap/ic_launcher_foreground') &&
      adaptive.includes('@color/iconBackground'),
    adaptive,
  );
  const colourValues = colours(read(join(android, res, 'values', 'colors.xml')));
  for (const [name, wanted] of [
    ['iconBackground', settings.launcherIcon.backgroundColor],
    ['splashscreen_background', settings.splash.backgroundColor],
  ] as const) {
    // Both sides are put in upper case, since #2b3230 and #2B3230 are the same colour. A name
    // missing from colors.xml gives undefined and fails.
    check(
      `colour ${name} is ${wanted}`,
      colourValues.get(name)?.toUpperCase() === wanted.toUpperCase(),
      `${colourValues.get(name)} ≠ ${wanted}`,
    );
  }
  // The splash works only as a chain: MainActivity must use the theme, and the theme must name
  // both the background colour and the logo. The pattern expects android:name as the first
  // attribute, with the theme somewhere after it.
  const styles = read(join(android, res, 'values', 'styles.xml'));
  check(
    'the launch theme shows the splash logo on its colour',
    styles.includes(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    ) &&
      styles.includes(
        '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
      ) &&
      /<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/.test(
        manifest,
      ),
  );
}
