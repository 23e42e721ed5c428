// The settings a shop compiles into its app. Checked when the Expo config is
// read and when the desktop host starts, so a bad value never reaches a device.
import type {
  BuildSettings,
  FirebaseOptions,
  LauncherIcon,
  Notification,
  Splash,
} from './build-settings-types';
import { checkGroup, checkKnownKeys, fail, failAs, LOOPBACK_HOSTS } from './setting-checks';
import { checkAppLinks, checkSignIn } from './app-link-settings';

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
const DEFAULT_APP_NAME = 'Tarnovelle';

/** Google Play refuses larger version codes. */
const MAX_VERSION_CODE = 2_100_000_000;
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
  if (url.origin !== value)
    failAs(label, value, `${originMisfits(value, url).join(', ')}: write "${url.origin}"`);
  return value;
}

/** How `value` differs from its URL's origin, each as the writer would fix it. */
function originMisfits(value: string, url: URL): string[] {
  const trimmed = value.trim();
  // The scheme, "://" and the host with its port: what an origin is made of.
  const head = /^[^:]*:\/\/[^/?#]*/.exec(trimmed)?.[0] ?? trimmed;
  const misfits: string[] = [];
  if (trimmed !== value) misfits.push('has spaces around it');
  if (head !== head.toLowerCase()) misfits.push('has capitals (an origin is in lower case)');
  if (/[^\u0000-\u007f]/.test(head))
    misfits.push('has a host in national letters (an origin carries it in punycode)');
  if (url.port === '' && /:\d+$/.test(head)) misfits.push("names the scheme's own port");
  if (trimmed.length > head.length)
    misfits.push('has a path, query or trailing slash (an origin is the scheme and host alone)');
  return misfits.length > 0 ? misfits : ['is not an origin as written'];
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

function checkApiKey(value: unknown): string {
  if (typeof value !== 'string' || !UUID.test(value))
    fail('appMetricaApiKey', value, 'must be a UUID of 8-4-4-4-12 hexadecimal digits');
  return value;
}

function checkFirebaseOptions(value: unknown): FirebaseOptions {
  const options = checkGroup('firebaseOptions', value, FIREBASE_KEYS, FIREBASE_UNUSED);
  for (const key of FIREBASE_KEYS) {
    const text = options[key];
    if (typeof text !== 'string' || text.trim() === '')
      fail(`firebaseOptions.${key}`, text, 'must be a non-empty text');
  }
  const { apiKey, appId, messagingSenderId } = options as Record<
    (typeof FIREBASE_KEYS)[number],
    string
  >;
  if (!/^[0-9]+$/.test(messagingSenderId))
    fail(
      'firebaseOptions.messagingSenderId',
      messagingSenderId,
      'must be the decimal project number',
    );
  if (!FIREBASE_API_KEY.test(apiKey))
    fail(
      'firebaseOptions.apiKey',
      apiKey,
      'must be "A" followed by 38 letters, digits, "-" or "_", as the Firebase console gives it',
    );
  const appIdSender = ANDROID_APP_ID.exec(appId)?.[1];
  if (appIdSender === undefined)
    fail(
      'firebaseOptions.appId',
      appId,
      'must be the Android app id "1:<project number>:android:<hexadecimal digits>"',
    );
  if (appIdSender !== messagingSenderId)
    fail(
      'firebaseOptions.appId',
      appId,
      `must carry the project number of firebaseOptions.messagingSenderId (${JSON.stringify(messagingSenderId)}), not "${appIdSender}"`,
    );
  return Object.fromEntries(
    FIREBASE_KEYS.map((k) => [k, options[k]]),
  ) as unknown as FirebaseOptions;
}

/** A setting's check: its checked value, or undefined to leave it out; `checked` holds the settings above it. */
type Check<K extends keyof BuildSettings> = (
  value: unknown,
  checked: Partial<BuildSettings>,
) => BuildSettings[K];

/** Every setting with its check, in the order they are checked and listed. */
const SETTINGS: { [K in keyof BuildSettings]-?: Check<K> } = {
  siteOrigin: (value) => checkSiteOrigin(value),
  appName: checkAppName,
  appMetricaApiKey: checkApiKey,
  firebaseOptions: checkFirebaseOptions,
  appLinks: (value, { siteOrigin }) => checkAppLinks(value, siteOrigin!) ?? undefined,
  applicationId: checkApplicationId,
  versionName: checkVersionName,
  versionCode: checkVersionCode,
  launcherIcon: checkLauncherIcon,
  splash: checkSplash,
  notification: checkNotification,
  signIn: (value, { appLinks }) => checkSignIn(value, appLinks ?? null) ?? undefined,
  location: (value) => (checkLocation(value) ? true : undefined),
};
const SETTING_NAMES = Object.keys(SETTINGS) as (keyof BuildSettings)[];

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
  const checked: Record<string, unknown> = {};
  for (const name of SETTING_NAMES) {
    const value = (SETTINGS[name] as Check<typeof name>)(settings[name], checked);
    if (value !== undefined) checked[name] = value;
  }
  return checked as unknown as BuildSettings;
}

/** Off unless true: a shop without a map should not ask for the buyer's location. */
function checkLocation(value: unknown): boolean {
  if (value === undefined || value === false) return false;
  if (value !== true)
    fail('location', value, 'must be true (pages may ask for the location) or false');
  return true;
}
