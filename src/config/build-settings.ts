// The settings a shop compiles into its app. Checked when the Expo config is
// read and when the desktop host starts, so a bad value never reaches a device.

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface BuildSettings {
  siteOrigin: string;
  appMetricaApiKey: string;
  firebaseOptions: FirebaseOptions;
  /** Links to the shop open in the app (Android App Links); absent when they stay in the browser. */
  appLinks?: AppLinks;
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

function fail(setting: string, value: unknown, why: string): never {
  throw new BuildSettingsError(`Build setting ${setting} = ${JSON.stringify(value)} ${why}`);
}

/** Checks an origin: "https://" + host, no path, query or trailing slash; plain http only on loopback. */
export function checkSiteOrigin(value: unknown, setting = 'siteOrigin'): string {
  if (typeof value !== 'string')
    fail(setting, value, 'must be a text such as "https://shop.example.com"');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    fail(setting, value, 'is not a URL; write "https://" followed by the host');
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    fail(
      setting,
      value,
      'must start with "https://" (plain http is allowed only for loopback hosts)',
    );
  }
  if (url.username || url.password) fail(setting, value, 'must not carry a user name or password');
  if (url.origin !== value) {
    fail(
      setting,
      value,
      `must be the bare origin with no path, query or trailing slash (did you mean "${url.origin}"?)`,
    );
  }
  return value;
}

export function checkBuildSettings(raw: unknown): BuildSettings {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    fail(
      'file',
      raw,
      'must be a JSON object with siteOrigin, appMetricaApiKey and firebaseOptions',
    );
  }
  const settings = raw as Record<string, unknown>;
  const siteOrigin = checkSiteOrigin(settings.siteOrigin);

  const apiKey = settings.appMetricaApiKey;
  if (typeof apiKey !== 'string' || !UUID.test(apiKey)) {
    fail('appMetricaApiKey', apiKey, 'must be a UUID of 8-4-4-4-12 hexadecimal digits');
  }

  const firebase = settings.firebaseOptions;
  if (firebase === null || typeof firebase !== 'object' || Array.isArray(firebase)) {
    fail('firebaseOptions', firebase, `must be an object with ${FIREBASE_KEYS.join(', ')}`);
  }
  const options = firebase as Record<string, unknown>;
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
  return {
    siteOrigin,
    appMetricaApiKey: apiKey,
    firebaseOptions,
    ...(appLinks === null ? {} : { appLinks }),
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
  const { pathPrefixes, ...others } = value as Record<string, unknown>;
  const unknown = Object.keys(others);
  if (unknown.length > 0)
    fail('appLinks', value, `${APP_LINKS_SHAPE}; ${unknown.join(', ')} is not known`);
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
