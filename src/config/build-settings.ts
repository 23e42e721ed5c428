// The settings a shop compiles into its app. Checked when the Expo config is
// read and when the desktop host starts, so a bad value never reaches a device.
import { DEFAULT_SIGN_IN_PROVIDERS, type SignInProvider } from './sign-in-providers';

export type { SignInProvider };
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface LauncherIcon {
  /** The square icon older launchers show. */
  image: string;
  /** The adaptive icon's foreground layer, over backgroundColor. */
  foregroundImage: string;
  backgroundColor: string;
}

export interface Splash {
  image: string;
  backgroundColor: string;
}

/** A push's small status-bar icon (white on transparent) and its accent colour. */
export interface Notification {
  icon: string;
  color: string;
}

export interface BuildSettings {
  siteOrigin: string;
  /** The label under the launcher icon. */
  appName: string;
  appMetricaApiKey: string;
  firebaseOptions: FirebaseOptions;
  /** The package the store and Firebase know the app by. */
  applicationId: string;
  versionName: string;
  /** Must grow with every upload to the store. */
  versionCode: number;
  launcherIcon: LauncherIcon;
  splash: Splash;
  notification: Notification;
  /** Links to the shop open in the app (Android App Links); absent when they stay in the browser. */
  appLinks?: AppLinks;
  /** Whose sign-in pages open in the phone's browser, and where the shop's sign-in comes back; absent for the defaults. */
  signIn?: SignIn;
  /** Pages may ask for the buyer's location (a pickup-point map); absent when they may not. */
  location?: true;
}

export interface SignIn {
  providers: readonly SignInProvider[];
  /** The shop's pages the providers send the buyer back to; each opens in the app by an App Link. */
  callbackPaths: readonly string[];
}

/** Every page of the shop opens in the app, or only those under `pathPrefixes`. */
export interface AppLinks {
  /** Null for every page. */
  pathPrefixes: readonly string[] | null;
}

export class BuildSettingsError extends Error {
  override name = 'BuildSettingsError';
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
// Firebase refuses a key of another shape at run time (an invalid-key error at push set-up).
const FIREBASE_API_KEY = /^A[0-9A-Za-z_-]{38}$/;
const ANDROID_APP_ID = /^1:([0-9]+):android:[0-9a-f]+$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const FIREBASE_KEYS = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
  'storageBucket',
] as const;
/** What the Firebase console's config has besides: allowed, so it can be pasted whole, and unused. */
const FIREBASE_UNUSED = ['authDomain', 'databaseURL', 'measurementId'];
const SETTING_NAMES = [
  'siteOrigin',
  'appName',
  'appMetricaApiKey',
  'firebaseOptions',
  'appLinks',
  'applicationId',
  'versionName',
  'versionCode',
  'launcherIcon',
  'splash',
  'notification',
  'signIn',
  'location',
];
export const DEFAULT_APP_NAME = 'Tarnovelle';

/** Google Play refuses larger version codes. */
const MAX_VERSION_CODE = 2_100_000_000;
/** The launcher icon's least width and height. */
const MIN_ICON_PX = 1024;
const COLOUR = /^#(?:[0-9a-f]{6}|[0-9a-f]{8})$/i;
const ID_SEGMENT = /^[A-Za-z][A-Za-z0-9_]*$/;
// A segment that is a Java or Kotlin keyword cannot name the generated MainActivity's package.
const KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int interface ' +
    'long native new package private protected public return short static strictfp super switch ' +
    'synchronized this throw throws transient try void volatile while true false null ' +
    'as fun in is object typealias typeof val var when'
  ).split(' '),
);

/** `label` names what is checked: "Build setting x", or a command-line option ("--site"). */
export function failAs(label: string, value: unknown, why: string): never {
  if (value === undefined) throw new BuildSettingsError(`${label} is missing; it ${why}`);
  const given = label.startsWith('--') ? ' ' : ' = ';
  throw new BuildSettingsError(`${label}${given}${JSON.stringify(value)} ${why}`);
}

function fail(setting: string, value: unknown, why: string): never {
  failAs(`Build setting ${setting}`, value, why);
}

/** Edits (insert, delete, change a letter) from `a` to `b`, case aside. */
function distance(a: string, b: string): number {
  const [x, y] = [a.toLowerCase(), b.toLowerCase()];
  let row = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const next = [i];
    for (let j = 1; j <= y.length; j++)
      next[j] = Math.min(
        row[j]! + 1,
        next[j - 1]! + 1,
        row[j - 1]! + (x[i - 1] === y[j - 1] ? 0 : 1),
      );
    row = next;
  }
  return row[y.length]!;
}

/** Refuses a key no check reads, which would otherwise leave its setting silently off. */
function checkKnownKeys(
  group: string | null,
  value: Record<string, unknown>,
  known: readonly string[],
  allowed: readonly string[] = [],
): void {
  const inGroup = (key: string) => (group === null ? key : `${group}.${key}`);
  for (const key of Object.keys(value)) {
    if (known.includes(key) || allowed.includes(key)) continue;
    const [nearest] = [...known].sort((a, b) => distance(key, a) - distance(key, b));
    const near =
      nearest !== undefined &&
      (distance(key, nearest) <= Math.max(2, key.length / 3) ||
        (key.length >= 4 && nearest.toLowerCase().startsWith(key.toLowerCase())));
    fail(
      inGroup(key),
      value[key],
      near
        ? `is not a known setting; did you mean ${inGroup(nearest)}?`
        : `is not a known setting; the known ones are ${known.map(inGroup).join(', ')}`,
    );
  }
}

/**
 * Checks an origin: "https://" + host, no path, query or trailing slash; plain
 * http only on loopback. `label` names it in the message.
 */
export function checkSiteOrigin(value: unknown, label = 'Build setting siteOrigin'): string {
  if (typeof value !== 'string')
    failAs(label, value, 'must be a text such as "https://shop.example.com"');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    failAs(
      label,
      value,
      'is not a URL; write "https://" followed by the host ("http://" only for a loopback host)',
    );
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    failAs(
      label,
      value,
      'must start with "https://" (plain http is allowed only for loopback hosts)',
    );
  }
  if (url.username || url.password) failAs(label, value, 'must not carry a user name or password');
  if (url.origin !== value) {
    failAs(
      label,
      value,
      `must be the bare origin with no path, query or trailing slash (did you mean "${url.origin}"?)`,
    );
  }
  return value;
}

function checkApplicationId(value: unknown): string {
  const setting = 'applicationId';
  if (typeof value !== 'string') fail(setting, value, 'must be a text such as "com.shop.app"');
  const segments = value.split('.');
  if (segments.length < 2)
    fail(setting, value, 'must have at least two parts separated by dots, such as "com.shop.app"');
  for (const segment of segments) {
    if (!ID_SEGMENT.test(segment))
      fail(
        setting,
        value,
        `has the part "${segment}"; each part must start with a letter and hold only letters, digits and _`,
      );
    if (KEYWORDS.has(segment))
      fail(setting, value, `has the part "${segment}", which is a Java or Kotlin keyword`);
  }
  return value;
}

// Android's string resources and Gradle's project name give these a meaning of their own.
const LABEL_SPECIAL = /['"\\\u0000-\u001f]|^[@?]/;

function checkAppName(value: unknown): string {
  if (value === undefined) return DEFAULT_APP_NAME;
  if (typeof value !== 'string' || value.trim() === '' || value.trim() !== value)
    fail(
      'appName',
      value,
      'must be a non-empty text with no spaces around it, such as "Tarnovelle"',
    );
  if (LABEL_SPECIAL.test(value))
    fail(
      'appName',
      value,
      'must be one line without quotes or backslashes, not starting with @ or ?, such as "Tarnovelle"',
    );
  return value;
}

function checkVersionName(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '' || value.trim() !== value)
    fail(
      'versionName',
      value,
      'must be a non-empty text with no spaces around it, such as "1.0.0"',
    );
  if (/[\u0000-\u001f]/.test(value))
    fail('versionName', value, 'must be one line of text, such as "1.0.0"');
  return value;
}

function checkVersionCode(value: unknown): number {
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < 1 ||
    value > MAX_VERSION_CODE
  )
    fail(
      'versionCode',
      value,
      `must be a whole number from 1 to ${MAX_VERSION_CODE}, larger than the one last uploaded to the store`,
    );
  return value;
}

function checkColour(setting: string, value: unknown): string {
  if (typeof value !== 'string' || !COLOUR.test(value))
    fail(setting, value, 'must be a colour written #RRGGBB (or #AARRGGBB), such as "#2B323C"');
  return value;
}

/** A PNG inside the project, written "./" + its path, so a cloud build finds it too. */
function checkImagePath(setting: string, value: unknown): string {
  if (typeof value !== 'string' || !value.startsWith('./') || !/\.png$/i.test(value))
    fail(
      setting,
      value,
      'must be the path of a PNG file in the project, such as "./assets/icon.png"',
    );
  if (value.split('/').includes('..'))
    fail(setting, value, 'must stay inside the project (no ".." in the path)');
  return value;
}

function checkGroup(
  setting: string,
  value: unknown,
  keys: readonly string[],
  allowed: readonly string[] = [],
): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    fail(setting, value, `must be an object with ${keys.join(', ')}`);
  const group = value as Record<string, unknown>;
  checkKnownKeys(setting, group, keys, allowed);
  return group;
}

function checkLauncherIcon(value: unknown): LauncherIcon {
  const icon = checkGroup('launcherIcon', value, ['image', 'foregroundImage', 'backgroundColor']);
  return {
    image: checkImagePath('launcherIcon.image', icon.image),
    foregroundImage: checkImagePath('launcherIcon.foregroundImage', icon.foregroundImage),
    backgroundColor: checkColour('launcherIcon.backgroundColor', icon.backgroundColor),
  };
}

function checkSplash(value: unknown): Splash {
  const splash = checkGroup('splash', value, ['image', 'backgroundColor']);
  return {
    image: checkImagePath('splash.image', splash.image),
    backgroundColor: checkColour('splash.backgroundColor', splash.backgroundColor),
  };
}

function checkNotification(value: unknown): Notification {
  const notification = checkGroup('notification', value, ['icon', 'color']);
  const { icon, color } = notification;
  // Android tints the small icon itself, so it must be a vector drawable in white.
  if (typeof icon !== 'string' || !icon.startsWith('./') || !/\.xml$/i.test(icon))
    fail(
      'notification.icon',
      icon,
      'must be the path of an Android vector drawable (.xml) in the project, such as "./assets/notification-icon.xml"',
    );
  if (icon.split('/').includes('..'))
    fail('notification.icon', icon, 'must stay inside the project (no ".." in the path)');
  if (typeof color !== 'string' || !/^#[0-9a-f]{6}$/i.test(color))
    fail('notification.color', color, 'must be a colour written #RRGGBB, such as "#2B323C"');
  return { icon, color };
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const isPng =
    bytes.length >= 24 &&
    PNG_SIGNATURE.every((b, i) => bytes[i] === b) &&
    String.fromCharCode(...bytes.subarray(12, 16)) === 'IHDR';
  if (!isPng) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * Checks the image files the settings name; `read` gives a file's bytes by its
 * path relative to the project. Separate from checkBuildSettings, which the app runs without files.
 */
export function checkBuildImages(
  settings: Pick<BuildSettings, 'launcherIcon' | 'splash'>,
  read: (file: string) => Uint8Array,
): void {
  const images: [string, string, boolean][] = [
    ['launcherIcon.image', settings.launcherIcon.image, true],
    ['launcherIcon.foregroundImage', settings.launcherIcon.foregroundImage, true],
    ['splash.image', settings.splash.image, false],
  ];
  for (const [setting, file, isIcon] of images) {
    let bytes: Uint8Array;
    try {
      bytes = read(file);
    } catch (error) {
      fail(setting, file, `cannot be read: ${(error as Error).message}`);
    }
    const size = pngSize(bytes);
    if (!size) fail(setting, file, 'is not a PNG file');
    if (isIcon && (size.width !== size.height || size.width < MIN_ICON_PX))
      fail(
        setting,
        file,
        `is ${size.width}×${size.height} px; it must be a square PNG of at least ${MIN_ICON_PX}×${MIN_ICON_PX} px`,
      );
  }
}

export function checkBuildSettings(raw: unknown): BuildSettings {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    fail(
      'file',
      raw,
      'must be a JSON object with siteOrigin, appMetricaApiKey, firebaseOptions, applicationId, versionName, versionCode, launcherIcon, splash and notification',
    );
  }
  const settings = raw as Record<string, unknown>;
  checkKnownKeys(null, settings, SETTING_NAMES);
  const siteOrigin = checkSiteOrigin(settings.siteOrigin);

  const apiKey = settings.appMetricaApiKey;
  if (typeof apiKey !== 'string' || !UUID.test(apiKey)) {
    fail('appMetricaApiKey', apiKey, 'must be a UUID of 8-4-4-4-12 hexadecimal digits');
  }

  const options = checkGroup(
    'firebaseOptions',
    settings.firebaseOptions,
    FIREBASE_KEYS,
    FIREBASE_UNUSED,
  );
  for (const key of FIREBASE_KEYS) {
    const value = options[key];
    if (typeof value !== 'string' || value.trim() === '') {
      fail(`firebaseOptions.${key}`, value, 'must be a non-empty text');
    }
  }
  if (!/^[0-9]+$/.test(options.messagingSenderId as string)) {
    fail(
      'firebaseOptions.messagingSenderId',
      options.messagingSenderId,
      'must be the decimal project number',
    );
  }
  if (!FIREBASE_API_KEY.test(options.apiKey as string)) {
    fail(
      'firebaseOptions.apiKey',
      options.apiKey,
      'must be "A" followed by 38 letters, digits, "-" or "_", as the Firebase console gives it',
    );
  }
  const appIdSender = ANDROID_APP_ID.exec(options.appId as string)?.[1];
  if (appIdSender === undefined) {
    fail(
      'firebaseOptions.appId',
      options.appId,
      'must be the Android app id "1:<project number>:android:<hexadecimal digits>"',
    );
  }
  if (appIdSender !== options.messagingSenderId) {
    fail(
      'firebaseOptions.appId',
      options.appId,
      `must carry the project number of firebaseOptions.messagingSenderId (${JSON.stringify(options.messagingSenderId)}), not "${appIdSender}"`,
    );
  }
  const firebaseOptions = Object.fromEntries(
    FIREBASE_KEYS.map((k) => [k, options[k]]),
  ) as unknown as FirebaseOptions;
  const appLinks = checkAppLinks(settings.appLinks, siteOrigin);
  const signIn = checkSignIn(settings.signIn, appLinks);
  return {
    siteOrigin,
    appName: checkAppName(settings.appName),
    appMetricaApiKey: apiKey,
    firebaseOptions,
    applicationId: checkApplicationId(settings.applicationId),
    versionName: checkVersionName(settings.versionName),
    versionCode: checkVersionCode(settings.versionCode),
    launcherIcon: checkLauncherIcon(settings.launcherIcon),
    splash: checkSplash(settings.splash),
    notification: checkNotification(settings.notification),
    ...(appLinks === null ? {} : { appLinks }),
    ...(signIn === null ? {} : { signIn }),
    ...(checkLocation(settings.location) ? { location: true as const } : {}),
  };
}

const APP_LINKS_SHAPE = 'must be false, true, or { "pathPrefixes": ["/status/", …] }';

/** Checks `appLinks` against a checked `siteOrigin`; null when links stay in the browser. */
export function checkAppLinks(value: unknown, siteOrigin: string): AppLinks | null {
  if (value === undefined || value === false) return null;
  const origin = new URL(siteOrigin);
  if (origin.protocol !== 'https:' || origin.port !== '') {
    fail(
      'appLinks',
      value,
      `needs siteOrigin on https and its default port, where Android verifies the links (siteOrigin is "${siteOrigin}")`,
    );
  }
  if (value === true) return { pathPrefixes: null };
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    fail('appLinks', value, APP_LINKS_SHAPE);
  }
  checkKnownKeys('appLinks', value as Record<string, unknown>, ['pathPrefixes']);
  const { pathPrefixes } = value as Record<string, unknown>;
  if (!Array.isArray(pathPrefixes) || pathPrefixes.length === 0) {
    fail(
      'appLinks.pathPrefixes',
      pathPrefixes,
      'must be a list of one or more path prefixes (or set appLinks to true for every page)',
    );
  }
  for (const prefix of pathPrefixes) {
    // Android matches a prefix literally: a pattern character or a query would never match.
    if (typeof prefix !== 'string' || !/^\/[^\s?#*]*$/.test(prefix)) {
      fail(
        'appLinks.pathPrefixes',
        prefix,
        'must be a path starting with "/", with no spaces, "?", "#" or "*", such as "/status/"',
      );
    }
  }
  return { pathPrefixes: [...(pathPrefixes as string[])] };
}

const SIGN_IN_SHAPE =
  '{ "providers": ["google", "facebook"], "callbackPaths": ["/auth/callback/"] }';

/**
 * Checks `signIn` against the checked `appLinks`; null when absent. A
 * callback path must be one Android opens in the app: the provider's page
 * runs in the browser, and without an App Link its return would stay there.
 */
export function checkSignIn(value: unknown, appLinks: AppLinks | null): SignIn | null {
  if (value === undefined) return null;
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    fail('signIn', value, `must be an object such as ${SIGN_IN_SHAPE}`);
  checkKnownKeys('signIn', value as Record<string, unknown>, ['providers', 'callbackPaths']);
  const { providers = DEFAULT_SIGN_IN_PROVIDERS, callbackPaths = [] } = value as Record<
    string,
    unknown
  >;
  if (!Array.isArray(providers))
    fail('signIn.providers', providers, 'must be a list such as ["google", "facebook"], or []');
  for (const provider of providers) {
    if (!(DEFAULT_SIGN_IN_PROVIDERS as readonly unknown[]).includes(provider))
      fail(
        'signIn.providers',
        provider,
        `is not a provider the app knows; the known ones are ${DEFAULT_SIGN_IN_PROVIDERS.join(', ')}`,
      );
  }
  if (!Array.isArray(callbackPaths))
    fail(
      'signIn.callbackPaths',
      callbackPaths,
      'must be a list of paths such as ["/auth/callback/"]',
    );
  for (const path of callbackPaths) {
    if (typeof path !== 'string' || !/^\/[^\s?#*]*$/.test(path))
      fail(
        'signIn.callbackPaths',
        path,
        'must be a path starting with "/", with no spaces, "?", "#" or "*", such as "/auth/callback/"',
      );
    if (appLinks === null)
      fail(
        'signIn.callbackPaths',
        path,
        'needs appLinks on for this path: without an App Link the sign-in would finish in the browser, not the app',
      );
    const prefixes = appLinks.pathPrefixes;
    if (prefixes !== null && !prefixes.some((prefix) => path.startsWith(prefix)))
      fail(
        'signIn.callbackPaths',
        path,
        `is outside appLinks.pathPrefixes (${prefixes.join(', ')}): Android would open it in the browser, so the sign-in would finish there, not in the app`,
      );
  }
  return {
    providers: [...new Set(providers as SignInProvider[])],
    callbackPaths: [...(callbackPaths as string[])],
  };
}

/** Off unless true: a shop without a map should not ask for the buyer's location. */
function checkLocation(value: unknown): boolean {
  if (value === undefined || value === false) return false;
  if (value !== true)
    fail('location', value, 'must be true (pages may ask for the location) or false');
  return true;
}
