// Generates the Android project the way a build would (`expo prebuild`), in a
// throw-away copy of the project, and checks what the app config must put in
// it. No Android SDK and no Gradle run: this reads the generated files.
//
//   npm run check:prebuild
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { checkBuildSettings } from '../src/config/build-settings';
import { analyticsVersion, NDK_CRASHES_MODULE } from '../plugins/appmetrica-ndk-crashes';

/** The bare template of this Expo SDK, pinned to a published one (the copy inside the expo package, 57.0.36, is not on the registry). */
const TEMPLATE = 'expo-template-bare-minimum@57.0.28';
const APP_NAME = 'Tarnovelle';
const PACKAGE = 'com.tarnovelle.shop';
const REQUESTED = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.ACCESS_NETWORK_STATE',
];
const BLOCKED = [
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];
/** Not copied: installed or generated things, and the native folders prebuild makes. */
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'bench',
  'google-services.json',
]);

const NOTIFICATION_COLOR = '#2B323C';
const projectRoot = join(__dirname, '..');
const results: { ok: boolean; what: string; detail?: string }[] = [];

function check(what: string, ok: boolean, detail?: string): void {
  results.push({ ok, what, detail });
  console.log(`${ok ? '  ok  ' : ' FAIL '} ${what}${ok || !detail ? '' : `\n        ${detail}`}`);
}

function read(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

/** A copy of the project that prebuild may change at will (it rewrites package.json). */
function copyProject(into: string): void {
  mkdirSync(into);
  for (const entry of readdirSync(projectRoot)) {
    if (LEFT_OUT.has(entry)) continue;
    cpSync(join(projectRoot, entry), join(into, entry), { recursive: true });
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(into, 'node_modules'), 'dir');
}

function packTemplate(into: string): string {
  const name = execFileSync(
    'npm',
    ['pack', TEMPLATE, '--prefer-offline', '--silent', '--pack-destination', into],
    { cwd: into, encoding: 'utf8' },
  ).trim();
  return join(into, name.split('\n').pop() ?? name);
}

function expo(cwd: string, args: string[]) {
  return spawnSync(join(projectRoot, 'node_modules', '.bin', 'expo'), args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

/** `<uses-permission android:name="…" …/>` elements of a manifest, by name. */
function permissions(manifest: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(match[0])?.[1];
    if (name) found.set(name, match[0]);
  }
  return found;
}

function checkGeneratedProject(android: string): void {
  const settings = checkBuildSettings(JSON.parse(read(join(projectRoot, 'build-settings.json'))));
  const main = join(android, 'app', 'src', 'main');

  const strings = read(join(main, 'res', 'values', 'strings.xml'));
  check(
    `app name is "${APP_NAME}"`,
    strings.includes(`<string name="app_name">${APP_NAME}</string>`),
    strings,
  );

  const appGradle = read(join(android, 'app', 'build.gradle'));
  check(
    `application id and namespace are ${PACKAGE}`,
    appGradle.includes(`applicationId '${PACKAGE}'`) &&
      appGradle.includes(`namespace '${PACKAGE}'`),
  );
  check(
    'MainActivity lives in the app package',
    read(join(main, 'java', ...PACKAGE.split('.'), 'MainActivity.kt')).includes(
      `package ${PACKAGE}`,
    ),
  );

  const manifest = read(join(main, 'AndroidManifest.xml'));
  const declared = permissions(manifest);
  for (const name of REQUESTED) {
    const element = declared.get(name);
    check(
      `manifest requests ${name}`,
      element !== undefined && !element.includes('tools:node="remove"'),
      element,
    );
  }
  for (const name of BLOCKED) {
    const element = declared.get(name);
    check(
      `manifest removes ${name}`,
      element === undefined || element.includes('tools:node="remove"'),
      element,
    );
  }
  const others = [...declared]
    .filter(
      ([name, element]) => !REQUESTED.includes(name) && !element.includes('tools:node="remove"'),
    )
    .map(([name]) => name);
  check('manifest requests no other permission', others.length === 0, others.join(', '));

  // Gradle merges the libraries' manifests into the APK: each permission expo-network
  // brings is either one the app asks for or one the app's manifest removes.
  const library = permissions(
    read(
      join(
        projectRoot,
        'node_modules',
        'expo-network',
        'android',
        'src',
        'main',
        'AndroidManifest.xml',
      ),
    ),
  );
  const unaccounted = [...library.keys()].filter(
    (name) => !REQUESTED.includes(name) && !BLOCKED.includes(name),
  );
  check(
    `expo-network's manifest permissions (${[...library.keys()].join(', ') || 'none found'}) are each requested or removed`,
    library.size > 0 && unaccounted.length === 0,
    unaccounted.join(', '),
  );

  const googleServicesPath = join(android, 'app', 'google-services.json');
  let googleServices: any = {};
  try {
    googleServices = JSON.parse(read(googleServicesPath));
  } catch (error) {
    check('app/google-services.json is JSON', false, String(error));
  }
  const client = googleServices.client?.[0];
  const firebase = settings.firebaseOptions;
  const expected: [string, unknown, unknown][] = [
    ['project id', googleServices.project_info?.project_id, firebase.projectId],
    ['project number', googleServices.project_info?.project_number, firebase.messagingSenderId],
    ['storage bucket', googleServices.project_info?.storage_bucket, firebase.storageBucket],
    ['app id', client?.client_info?.mobilesdk_app_id, firebase.appId],
    ['api key', client?.api_key?.[0]?.current_key, firebase.apiKey],
    ['package name', client?.client_info?.android_client_info?.package_name, PACKAGE],
  ];
  for (const [what, actual, wanted] of expected) {
    check(
      `google-services.json ${what} is the build setting's`,
      actual === wanted,
      `${JSON.stringify(actual)} ≠ ${JSON.stringify(wanted)}`,
    );
  }
  check(
    'google-services Gradle plugin is applied',
    /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle) &&
      read(join(android, 'build.gradle')).includes('com.google.gms:google-services'),
  );

  checkNotificationIcon(main, manifest);

  const appMetricaGradle = join(
    projectRoot,
    'node_modules/@appmetrica/react-native-analytics/android/build.gradle',
  );
  const ndkCrashes = `implementation "${NDK_CRASHES_MODULE}:${analyticsVersion(read(appMetricaGradle), appMetricaGradle)}"`;
  check(
    `app/build.gradle depends on ${NDK_CRASHES_MODULE} once, at the analytics version`,
    appGradle.split(ndkCrashes).length === 2 && appGradle.split(NDK_CRASHES_MODULE).length === 2,
    ndkCrashes,
  );

  // The home screen makes room for the keyboard itself because this is on.
  const gradleProperties = read(join(android, 'gradle.properties'));
  check(
    'edge-to-edge is on, and the activity resizes for the keyboard',
    /^edgeToEdgeEnabled=true$/m.test(gradleProperties) &&
      manifest.includes('android:windowSoftInputMode="adjustResize"'),
  );

  const locales = read(join(main, 'res', 'xml', 'locales_config.xml'));
  const localeNames = [...locales.matchAll(/<locale android:name="([^"]+)"/g)].map((m) => m[1]);
  check(
    'the only app language is en-US',
    localeNames.length === 1 &&
      localeNames[0] === 'en-US' &&
      manifest.includes('android:localeConfig="@xml/locales_config"') &&
      appGradle.includes('resourceConfigurations += ["b+en+US"]'),
    localeNames.join(', '),
  );
}

/** `<meta-data …/>` elements of a manifest, by name. */
function metaData(manifest: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of manifest.matchAll(/<meta-data\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(match[0])?.[1];
    if (name) found.set(name, match[0]);
  }
  return found;
}

/** The push icon: a white vector drawable, its accent colour, and the meta-data naming both. */
function checkNotificationIcon(main: string, manifest: string): void {
  const icon = read(join(main, 'res', 'drawable', 'notification_icon.xml'));
  const fills = [...icon.matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].map((m) => m[1]);
  check(
    'res/drawable/notification_icon.xml is a vector drawn in white only',
    icon.includes('<vector') &&
      fills.length > 0 &&
      fills.every((c) => /^#(?:FF)?FFFFFF$/i.test(c ?? '')),
    fills.join(', ') || icon.slice(0, 200),
  );
  const colors = read(join(main, 'res', 'values', 'colors.xml'));
  check(
    `res/values/colors.xml has notification_icon_color ${NOTIFICATION_COLOR}`,
    colors.includes(`<color name="notification_icon_color">${NOTIFICATION_COLOR}</color>`),
    colors,
  );
  const meta = metaData(manifest);
  const expected: [string, string][] = [
    ['com.google.firebase.messaging.default_notification_icon', '@drawable/notification_icon'],
    ['com.google.firebase.messaging.default_notification_color', '@color/notification_icon_color'],
  ];
  for (const [name, resource] of expected) {
    const element = meta.get(name);
    check(
      `manifest meta-data ${name} is ${resource}`,
      element?.includes(`android:resource="${resource}"`) === true,
      element,
    );
  }
}

/** A bad build setting stops the config with a message that names it and its value. */
function checkBadSettings(copy: string): void {
  const good = read(join(copy, 'build-settings.json'));
  const cases: [string, (s: any) => void, string][] = [
    [
      'siteOrigin',
      (s) => (s.siteOrigin = 'https://shop.example.com/'),
      '"https://shop.example.com/"',
    ],
    ['appMetricaApiKey', (s) => (s.appMetricaApiKey = 'not-a-key'), '"not-a-key"'],
    [
      'firebaseOptions.messagingSenderId',
      (s) => (s.firebaseOptions.messagingSenderId = '12ab'),
      '"12ab"',
    ],
    ['firebaseOptions.apiKey', (s) => (s.firebaseOptions.apiKey = 'AIza-short'), '"AIza-short"'],
    [
      'firebaseOptions.appId',
      (s) => (s.firebaseOptions.appId = '1:999:android:0a1b'),
      '"1:999:android:0a1b"',
    ],
  ];
  try {
    for (const [setting, spoil, value] of cases) {
      const settings = JSON.parse(good);
      spoil(settings);
      writeFileSync(join(copy, 'build-settings.json'), JSON.stringify(settings));
      const run = expo(copy, ['config', '--type', 'public']);
      const output = `${run.stdout}${run.stderr}`;
      check(
        `a bad ${setting} stops the config, naming it and ${value}`,
        run.status !== 0 && output.includes(`Build setting ${setting} = ${value}`),
        output.split('\n').slice(0, 3).join(' | '),
      );
    }
  } finally {
    writeFileSync(join(copy, 'build-settings.json'), good);
  }
}

function main(): void {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'tarnovelle-prebuild-'));
  try {
    const copy = join(work, 'project');
    copyProject(copy);
    const template = packTemplate(work);
    console.log(`Template ${relative(work, template)}; project copied to ${copy}`);
    const templateVersion: unknown = JSON.parse(
      execFileSync('tar', ['xzf', template, '-O', 'package/package.json'], { encoding: 'utf8' }),
    ).version;
    check(
      `the template is SDK 57's (${String(templateVersion)})`,
      typeof templateVersion === 'string' && templateVersion.startsWith('57.'),
    );

    const run = expo(copy, [
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      template,
    ]);
    check(
      'expo prebuild --platform android succeeds',
      run.status === 0,
      `${run.stdout}\n${run.stderr}`,
    );
    check(
      'prebuild does not warn that no notification icon is set',
      !`${run.stdout}${run.stderr}`.includes('set the notification icon'),
    );
    if (run.status === 0) checkGeneratedProject(join(copy, 'android'));
    checkBadSettings(copy);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const failed = results.filter((r) => !r.ok).length;
  console.log(
    `\n${results.length - failed} of ${results.length} checks passed in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  process.exitCode = failed === 0 ? 0 : 1;
}

main();
