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
import { extract } from 'tar';

import { checkBuildSettings, pngSize } from '../src/config/build-settings';
import {
  analyticsVersion,
  NDK_CRASHES_MODULE,
  ndkCrashesVersion,
} from '../plugins/appmetrica-ndk-crashes';
import { CAPTURE_ACTIONS } from '../plugins/capture-queries';
import { STORAGE_MAX_SDK, STORAGE_PERMISSION } from '../plugins/download-storage-permission';

/** The bare template of this Expo SDK, pinned to a published one (the copy inside the expo package, 57.0.36, is not on the registry). */
const TEMPLATE = 'expo-template-bare-minimum@57.0.28';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const LAUNCHER_ICONS = [
  'ic_launcher.webp',
  'ic_launcher_round.webp',
  'ic_launcher_foreground.webp',
];
const REQUESTED = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.ACCESS_NETWORK_STATE',
];
const BLOCKED = [
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.CAMERA',
];
/** Declared only with the location build setting on; removed otherwise. */
const LOCATION = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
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

interface IntentFilter {
  autoVerify: boolean;
  actions: string[];
  categories: string[];
  data: { scheme?: string; host?: string; pathPrefix?: string }[];
}

/** The `<intent-filter>` elements of a manifest, read attribute by attribute. */
function intentFilters(manifest: string): IntentFilter[] {
  const attribute = (element: string, name: string) =>
    new RegExp(`android:${name}="([^"]*)"`).exec(element)?.[1];
  const names = (body: string, tag: string) =>
    [...body.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))].map(
      (m) => attribute(m[0], 'name') ?? '',
    );
  return [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(
    ([, open = '', body = '']) => ({
      autoVerify: attribute(open, 'autoVerify') === 'true',
      actions: names(body, 'action'),
      categories: names(body, 'category'),
      data: [...body.matchAll(/<data\b[^>]*>/g)].map(([element]) => ({
        scheme: attribute(element, 'scheme'),
        host: attribute(element, 'host'),
        pathPrefix: attribute(element, 'pathPrefix'),
      })),
    }),
  );
}

/** The filters that would open https links to `host` in the app. */
function shopLinkFilters(manifest: string, host: string): IntentFilter[] {
  return intentFilters(manifest).filter(
    (f) =>
      f.actions.includes('android.intent.action.VIEW') &&
      f.data.some((d) => d.scheme === 'https' && d.host === host),
  );
}

function checkAppLinks(android: string, siteOrigin: string, pathPrefixes: string[] | null): void {
  const manifest = read(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
  const host = new URL(siteOrigin).hostname;
  const found = shopLinkFilters(manifest, host);
  const detail = JSON.stringify(intentFilters(manifest));
  if (pathPrefixes === null) {
    check(
      `appLinks off: no intent filter takes links to ${host}, none verifies`,
      found.length === 0 && !intentFilters(manifest).some((f) => f.autoVerify),
      detail,
    );
    return;
  }
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  check(
    'MainActivity is singleTask, so a link reaches the running app as a new intent',
    activity.includes('android:launchMode="singleTask"'),
    activity,
  );
  const [filter] = found;
  check(
    `appLinks on: one autoVerify VIEW filter, browsable, for https://${host} under ${pathPrefixes.join(', ')}`,
    found.length === 1 &&
      filter !== undefined &&
      filter.autoVerify &&
      ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'].every((c) =>
        filter.categories.includes(c),
      ) &&
      filter.data.every((d) => d.scheme === 'https' && d.host === host) &&
      JSON.stringify(filter.data.map((d) => d.pathPrefix)) === JSON.stringify(pathPrefixes),
    detail,
  );
}

/** `<color name="…">` values of a resources file, by name. */
function colours(xml: string): Map<string, string> {
  return new Map(
    [...xml.matchAll(/<color name="([^"]+)">([^<]*)<\/color>/g)].map((m) => [m[1]!, m[2]!]),
  );
}

/** A generated file made from the build settings: present, and not the template's own. */
function checkFromSettings(what: string, file: string, templateFile: string): void {
  const made = existsSync(file) ? readFileSync(file) : null;
  const template = existsSync(templateFile) ? readFileSync(templateFile) : null;
  check(
    what,
    made !== null && made.length > 0 && (template === null || !made.equals(template)),
    made === null ? `${file} is missing` : `${file} is the template's own`,
  );
}

function checkIdentity(android: string, templateAndroid: string): void {
  const settings = checkBuildSettings(JSON.parse(read(join(projectRoot, 'build-settings.json'))));
  const res = join('app', 'src', 'main', 'res');
  const appGradle = read(join(android, 'app', 'build.gradle'));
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
    check(`${splash} is a PNG`, pngSize(readFileSync(join(android, splash))) !== null);
  }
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
    check(
      `colour ${name} is ${wanted}`,
      colourValues.get(name)?.toUpperCase() === wanted.toUpperCase(),
      `${colourValues.get(name)} ≠ ${wanted}`,
    );
  }
  const styles = read(join(android, res, 'values', 'styles.xml'));
  const manifest = read(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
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

function checkGeneratedProject(android: string): void {
  const settings = checkBuildSettings(JSON.parse(read(join(projectRoot, 'build-settings.json'))));
  const PACKAGE = settings.applicationId;
  const main = join(android, 'app', 'src', 'main');

  const strings = read(join(main, 'res', 'values', 'strings.xml'));
  check(
    `the launcher label is appName, "${settings.appName}"`,
    strings.includes(`<string name="app_name">${settings.appName}</string>`),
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
  for (const name of [...BLOCKED, ...LOCATION]) {
    const element = declared.get(name);
    check(
      `manifest removes ${name}`,
      element === undefined || element.includes('tools:node="remove"'),
      element,
    );
  }
  const others = [...declared]
    .filter(
      ([name, element]) =>
        !REQUESTED.includes(name) &&
        name !== STORAGE_PERMISSION &&
        !element.includes('tools:node="remove"'),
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
    (name) => !REQUESTED.includes(name) && !BLOCKED.includes(name) && name !== STORAGE_PERMISSION,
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
  checkDownloadPermission(manifest);
  checkCaptureQueries(manifest);
  checkLocationPatch();

  const appMetricaGradle = join(
    projectRoot,
    'node_modules/@appmetrica/react-native-analytics/android/build.gradle',
  );
  const analytics = analyticsVersion(read(appMetricaGradle), appMetricaGradle);
  const ndkCrashes = ndkCrashesVersion(analytics);
  const found = [
    ...appGradle.matchAll(
      /implementation\s+["']io\.appmetrica\.analytics:analytics-ndk-crashes:([^"']+)["']/g,
    ),
  ].map((m) => m[1]);
  check(
    `app/build.gradle depends on ${NDK_CRASHES_MODULE} once, at its own ${ndkCrashes} (beside analytics ${analytics})`,
    found.length === 1 &&
      found[0] === ndkCrashes &&
      ndkCrashes !== analytics &&
      appGradle.split(NDK_CRASHES_MODULE).length === 2,
    `found ${found.join(', ') || 'none'}`,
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

/** Downloads on Android 7-9: the storage permission up to API 28, over expo-file-system's 32 in the merge. */
function checkDownloadPermission(manifest: string): void {
  const element = permissions(manifest).get(STORAGE_PERMISSION) ?? '';
  check(
    `manifest requests ${STORAGE_PERMISSION} up to maxSdkVersion ${STORAGE_MAX_SDK} only`,
    element.includes(`android:maxSdkVersion="${STORAGE_MAX_SDK}"`) &&
      element.includes('tools:replace="android:maxSdkVersion"') &&
      !element.includes('tools:node="remove"') &&
      manifest.split(`"${STORAGE_PERMISSION}"`).length === 2,
    element || 'not declared',
  );
}

/** A page's camera capture: the capture intents are visible to the app, and CAMERA is not declared. */
function checkCaptureQueries(manifest: string): void {
  const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)]
    .map((m) => m[1])
    .join('');
  for (const action of CAPTURE_ACTIONS) {
    check(
      `manifest <queries> names ${action}`,
      new RegExp(
        `<intent>\\s*<action android:name="${action.replace(/\./g, '\\.')}"\\s*/>\\s*</intent>`,
      ).test(queries),
      queries || 'no <queries>',
    );
  }
  const camera = permissions(manifest).get('android.permission.CAMERA');
  check(
    'manifest does not request android.permission.CAMERA (it would hide the camera from a file input)',
    camera === undefined || camera.includes('tools:node="remove"'),
    camera,
  );
}

/** With location on, both permissions are requested: a page may ask, and approximate is enough. */
function checkLocationRequested(android: string): void {
  const declared = permissions(read(join(android, 'app', 'src', 'main', 'AndroidManifest.xml')));
  for (const name of LOCATION) {
    const element = declared.get(name);
    check(
      `location on: manifest requests ${name}`,
      element !== undefined && !element.includes('tools:node="remove"'),
      element,
    );
  }
}

/** The patch (patches/, applied by npm's postinstall) that lets the web view take approximate location. */
function checkLocationPatch(): void {
  const client = read(
    join(
      projectRoot,
      'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
    ),
  );
  check(
    "react-native-webview asks for approximate location too and takes its grant (the project's patch is applied)",
    client.includes(
      'Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION',
    ) &&
      client.includes('permission.equals(Manifest.permission.ACCESS_COARSE_LOCATION)') &&
      client.includes('hasLocationPermission(), false)'),
    'run npm ci (or npx patch-package) to apply patches/react-native-webview+13.16.1.patch',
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
  const { color } = checkBuildSettings(
    JSON.parse(read(join(projectRoot, 'build-settings.json'))),
  ).notification;
  check(
    `res/values/colors.xml has notification_icon_color ${color}`,
    colors.includes(`<color name="notification_icon_color">${color}</color>`),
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

function readSettings(copy: string) {
  return checkBuildSettings(JSON.parse(read(join(copy, 'build-settings.json'))));
}

/** The same project with App Links and location on and a shop's own name: a second prebuild, from scratch, of the copy. */
function prebuildWithAppLinks(copy: string, template: string): void {
  const pathPrefixes = ['/status/', '/sale/'];
  const appName = 'Лавка & Co';
  const settings = JSON.parse(read(join(copy, 'build-settings.json')));
  writeFileSync(
    join(copy, 'build-settings.json'),
    JSON.stringify({ ...settings, appName, appLinks: { pathPrefixes }, location: true }),
  );
  const run = prebuild(copy, template, ['--clean']);
  check(
    'expo prebuild with appLinks on succeeds',
    run.status === 0,
    `${run.stdout}\n${run.stderr}`,
  );
  if (run.status !== 0) return;
  checkAppLinks(join(copy, 'android'), readSettings(copy).siteOrigin, pathPrefixes);
  checkLocationRequested(join(copy, 'android'));
  const strings = read(join(copy, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'));
  check(
    `appName "${appName}" is the launcher label`,
    strings.includes('<string name="app_name">Лавка &amp; Co</string>'),
    strings,
  );
}

function prebuild(copy: string, template: string, extra: string[] = []) {
  return expo(copy, [
    'prebuild',
    ...extra,
    '--platform',
    'android',
    '--no-install',
    '--template',
    template,
  ]);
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
    ['applicationId', (s) => (s.applicationId = 'com.new.shop'), '"com.new.shop"'],
    ['versionName', (s) => (s.versionName = ''), '""'],
    ['versionCode', (s) => (s.versionCode = 0), '0'],
    [
      'launcherIcon.image',
      (s) => (s.launcherIcon.image = './assets/splash-icon.jpg'),
      '"./assets/splash-icon.jpg"',
    ],
    // A 288 px PNG that prebuild has just written into the copy.
    [
      'launcherIcon.image',
      (s) =>
        (s.launcherIcon.image = './android/app/src/main/res/drawable-mdpi/splashscreen_logo.png'),
      '"./android/app/src/main/res/drawable-mdpi/splashscreen_logo.png" is 288×288 px',
    ],
    [
      'launcherIcon.foregroundImage',
      (s) => (s.launcherIcon.foregroundImage = './assets/missing.png'),
      '"./assets/missing.png"',
    ],
    ['launcherIcon.backgroundColor', (s) => (s.launcherIcon.backgroundColor = 'navy'), '"navy"'],
    ['splash.image', (s) => (s.splash.image = '../splash.png'), '"../splash.png"'],
    ['splash.backgroundColor', (s) => (s.splash.backgroundColor = '#2B323'), '"#2B323"'],
    [
      'notification.icon',
      (s) => (s.notification.icon = './assets/push.png'),
      '"./assets/push.png"',
    ],
    ['notification.color', (s) => (s.notification.color = 'white'), '"white"'],
    ['appName', (s) => (s.appName = ''), '""'],
    ['applinks', (s) => (s.applinks = true), 'true is not a known setting; did you mean appLinks?'],
    ['location', (s) => (s.location = 'yes'), '"yes"'],
    [
      'signIn.callbackPaths',
      (s) => {
        s.appLinks = { pathPrefixes: ['/status/'] };
        s.signIn = { callbackPaths: ['/auth/callback'] };
      },
      '"/auth/callback" is outside appLinks.pathPrefixes (/status/): Android would open it in the browser, so the sign-in would finish there, not in the app',
    ],
  ];
  // The message alone, once: no stack trace, no second copy.
  const once = (output: string, message: string) =>
    output.split(message).length === 2 && !/^\s+at /m.test(output);
  try {
    for (const [setting, spoil, value] of cases) {
      const settings = JSON.parse(good);
      spoil(settings);
      writeFileSync(join(copy, 'build-settings.json'), JSON.stringify(settings));
      const run = expo(copy, ['config', '--type', 'public']);
      const output = `${run.stdout}${run.stderr}`;
      check(
        `a bad ${setting} stops the config, naming it and ${value}`,
        run.status !== 0 && once(output, `Build setting ${setting} = ${value}`),
        output.split('\n').slice(0, 3).join(' | '),
      );
    }
    const { siteOrigin: _, ...missing } = JSON.parse(good);
    writeFileSync(join(copy, 'build-settings.json'), JSON.stringify(missing));
    const run = expo(copy, ['config', '--type', 'public']);
    check(
      'a missing siteOrigin stops the config, saying it is missing',
      run.status !== 0 && once(`${run.stdout}${run.stderr}`, 'Build setting siteOrigin is missing'),
      `${run.stdout}${run.stderr}`.split('\n').slice(0, 3).join(' | '),
    );
  } finally {
    writeFileSync(join(copy, 'build-settings.json'), good);
  }
}

/** [domain, path] of each <exclude> in one section of a backup rules file. */
function backupExcludes(section: string): string[] {
  return [...section.matchAll(/<exclude\b[^>]*>/g)].map((match) => {
    const attribute = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(match[0])?.[1];
    return `${attribute('domain')}:${attribute('path')}`;
  });
}

/**
 * Auto Backup and device transfer leave out the web view's data (the shop's
 * cookies and storage) and the app's files (settings.json and its temporaries),
 * on every Android version: fullBackupContent up to 11, dataExtractionRules from 12.
 */
function checkBackupRules(android: string): void {
  const main = join(android, 'app', 'src', 'main');
  const manifest = read(join(main, 'AndroidManifest.xml'));
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  const rules = (attribute: string) => {
    const name = new RegExp(`android:${attribute}="@xml/([\\w]+)"`).exec(application)?.[1];
    return name === undefined ? '' : read(join(main, 'res', 'xml', `${name}.xml`));
  };
  const leftOut = ['root:app_webview', 'file:.'];
  const sections: [string, string][] = [];
  const full = rules('fullBackupContent');
  sections.push([
    'fullBackupContent (Android 11 and older)',
    /<full-backup-content>[\s\S]*?<\/full-backup-content>/.exec(full)?.[0] ?? '',
  ]);
  const extraction = rules('dataExtractionRules');
  for (const kind of ['cloud-backup', 'device-transfer']) {
    const section = new RegExp(`<${kind}\\b[^>]*>[\\s\\S]*?</${kind}>`).exec(extraction)?.[0] ?? '';
    sections.push([`dataExtractionRules ${kind} (Android 12 and later)`, section]);
  }
  for (const [what, section] of sections) {
    const excluded = backupExcludes(section);
    check(
      `${what} leaves out the web view's data and the app's files`,
      leftOut.every((rule) => excluded.includes(rule)) && !/<include\b/.test(section),
      section || `no such rules (${application})`,
    );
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
    // Unpacked by a library, so no tar program is needed.
    const templateDir = join(work, 'template');
    mkdirSync(templateDir);
    extract({ file: template, cwd: templateDir, sync: true });
    const templateVersion: unknown = JSON.parse(
      read(join(templateDir, 'package', 'package.json')) || '{}',
    ).version;
    check(
      `the template is SDK 57's (${String(templateVersion)})`,
      typeof templateVersion === 'string' && templateVersion.startsWith('57.'),
    );

    const run = prebuild(copy, template);
    check(
      'expo prebuild --platform android succeeds',
      run.status === 0,
      `${run.stdout}\n${run.stderr}`,
    );
    check(
      'prebuild does not warn that no notification icon is set',
      !`${run.stdout}${run.stderr}`.includes('set the notification icon'),
    );
    if (run.status === 0) {
      checkGeneratedProject(join(copy, 'android'));
      checkBackupRules(join(copy, 'android'));
      checkAppLinks(join(copy, 'android'), readSettings(copy).siteOrigin, null);
      checkIdentity(join(copy, 'android'), join(templateDir, 'package', 'android'));
    }
    checkBadSettings(copy);
    prebuildWithAppLinks(copy, template);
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
