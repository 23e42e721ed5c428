import { readFileSync } from 'node:fs';
import path from 'node:path';
import committed from '../../build-settings.json';
import { SETTINGS } from '../testing/fixtures';
import { checkBuildImages, pngSize } from './build-images';
import { checkBuildSettings, checkSiteOrigin } from './build-settings';
import { BuildSettingsError } from './setting-checks';

const GOOD = {
  siteOrigin: 'https://shop.example.com',
  appMetricaApiKey: '3f2b8c1e-7d4a-4e6b-9c0f-1a2b3c4d5e6f',
  firebaseOptions: {
    apiKey: 'AIzaSyA1b2C3d4E5f6G7h8I9j0K_l-M2n3O4p5Q',
    appId: '1:123456789012:android:0a1b2c3d',
    messagingSenderId: '123456789012',
    projectId: 'shop',
    storageBucket: 'shop.appspot.com',
  },
  applicationId: 'com.shop.app',
  versionName: '2.4.1',
  versionCode: 241,
  launcherIcon: {
    image: './assets/icon.png',
    foregroundImage: './assets/adaptive-icon-foreground.png',
    backgroundColor: '#2B323C',
  },
  splash: { image: './assets/splash-icon.png', backgroundColor: '#ff2B323C' },
  notification: { icon: './assets/push.xml', color: '#FF5252' },
};

function withSetting(setting: string, value: unknown): unknown {
  const copy = structuredClone(GOOD) as Record<string, any>;
  const [outer, inner] = setting.split('.') as [string, string | undefined];
  if (inner === undefined) copy[outer] = value;
  else copy[outer][inner] = value;
  return copy;
}

describe('checkSiteOrigin', () => {
  it.each([
    'https://shop.example.com',
    'https://shop.example.com:8443',
    'http://127.0.0.1:4173',
    'http://localhost:4173',
    'http://[::1]:4173',
  ])('accepts %s', (origin) => {
    expect(checkSiteOrigin(origin)).toBe(origin);
  });

  it.each([
    ['a path', 'https://shop.example.com/shop'],
    ['a query', 'https://shop.example.com?x=1'],
    ['a trailing slash', 'https://shop.example.com/'],
    ['plain http on a public host', 'http://shop.example.com'],
    ['user info', 'https://user:secret@shop.example.com'],
    ['a fragment', 'https://shop.example.com#top'],
    ['upper case, which the origin would not keep', 'https://Shop.example.com'],
    ['another scheme', 'ftp://shop.example.com'],
    ['no scheme', 'shop.example.com'],
    ['a number', 42],
  ])('refuses an origin with %s, naming the setting and the value', (_, origin) => {
    expect(() => checkSiteOrigin(origin)).toThrow(BuildSettingsError);
    expect(() => checkSiteOrigin(origin)).toThrow(`siteOrigin = ${JSON.stringify(origin)}`);
  });

  it.each([
    [
      'https://shop.example.com/',
      'has a path, query or trailing slash',
      'https://shop.example.com',
    ],
    ['HTTPS://SHOP.EXAMPLE.COM', 'has capitals', 'https://shop.example.com'],
    [' https://shop.example.com', 'has spaces around it', 'https://shop.example.com'],
    ['https://shop.example.com:443', "names the scheme's own port", 'https://shop.example.com'],
    [
      ' HTTPS://Shop.example.com/catalog',
      'has spaces around it, has capitals (an origin is in lower case), has a path',
      'https://shop.example.com',
    ],
  ])('tells %j what is wrong and its normal form, naming the option', (given, what, normal) => {
    expect(() => checkSiteOrigin(given, '--site')).toThrow(
      `--site ${JSON.stringify(given)} ${what}`,
    );
    expect(() => checkSiteOrigin(given, '--site')).toThrow(new RegExp(`: write "${normal}"$`));
  });
});

/** What a message starts with: the setting and its value, or that it is missing. */
const named = (setting: string, value: unknown) =>
  value === undefined
    ? `Build setting ${setting} is missing; it must`
    : `Build setting ${setting} = ${JSON.stringify(value)}`;

describe('checkBuildSettings', () => {
  it('accepts good settings, names the app Tarnovelle by default, and keeps only the Firebase values it uses', () => {
    const settings = checkBuildSettings(withSetting('firebaseOptions.databaseURL', 'x'));
    expect(settings).toEqual({ ...GOOD, appName: 'Tarnovelle' });
  });

  it.each(['Мой магазин', 'Shop & Co', 'Tarnovelle'])('takes the launcher label %p', (appName) => {
    expect(checkBuildSettings({ ...GOOD, appName }).appName).toBe(appName);
  });

  it.each([
    ['applinks', true, 'did you mean appLinks?'],
    ['siteorigin', 'https://shop.example.com', 'did you mean siteOrigin?'],
    ['launcherIcon.foreground', './assets/icon.png', 'did you mean launcherIcon.foregroundImage?'],
    [
      'firebaseOptions.apikey',
      'AIzaSyA1b2C3d4E5f6G7h8I9j0K_l-M2n3O4p5Q',
      'did you mean firebaseOptions.apiKey?',
    ],
    ['notification.colour', '#FFFFFF', 'did you mean notification.color?'],
    ['appLinks.pathPrefix', ['/status/'], 'did you mean appLinks.pathPrefixes?'],
    ['theme', 'dark', 'the known ones are siteOrigin, appName,'],
  ])('refuses the unknown setting %s, naming the nearest known one', (setting, value, hint) => {
    const spoilt = structuredClone(GOOD) as Record<string, any>;
    const [outer, inner] = setting.split('.') as [string, string | undefined];
    if (inner === undefined) spoilt[outer] = value;
    else spoilt[outer] = { ...(outer === 'appLinks' ? {} : spoilt[outer]), [inner]: value };
    const check = () => checkBuildSettings(spoilt);
    expect(check).toThrow(
      `Build setting ${setting} = ${JSON.stringify(value)} is not a known setting`,
    );
    expect(check).toThrow(hint);
  });

  it.each([
    ['siteOrigin', 'https://shop.example.com/'],
    ['siteOrigin', undefined],
    ['appMetricaApiKey', 'not-a-uuid'],
    ['appMetricaApiKey', '3f2b8c1e7d4a4e6b9c0f1a2b3c4d5e6f'],
    ['appMetricaApiKey', '3f2b8c1e-7d4a-4e6b-9c0f-1a2b3c4d5e6g'],
    ['firebaseOptions', null],
    ['firebaseOptions', ['apiKey']],
    ['firebaseOptions.apiKey', ''],
    ['firebaseOptions.appId', '   '],
    ['firebaseOptions.projectId', undefined],
    ['firebaseOptions.storageBucket', 7],
    ['firebaseOptions.messagingSenderId', '12-34'],
    ['firebaseOptions.messagingSenderId', '0x1f'],
    ['firebaseOptions.apiKey', 'AIzaSy-key'],
    ['firebaseOptions.apiKey', 'AIzaSyD-placeholder-key-for-tarnovelle'],
    ['firebaseOptions.apiKey', 'AIzaSyA1b2C3d4E5f6G7h8I9j0K_l-M2n3O4p5Q7'],
    ['firebaseOptions.apiKey', 'BIzaSyA1b2C3d4E5f6G7h8I9j0K_l-M2n3O4p5Q'],
    ['firebaseOptions.apiKey', 'AIzaSyA1b2C3d4E5f6G7h8I9j0K_l-M2n3O4p5+'],
    ['firebaseOptions.apiKey', ' AIzaSyA1b2C3d4E5f6G7h8I9j0K_l-M2n3O4p5'],
    ['firebaseOptions.appId', '1:123456789012:ios:0a1b2c3d'],
    ['firebaseOptions.appId', '1:123456789012:web:0a1b2c3d'],
    ['firebaseOptions.appId', '2:123456789012:android:0a1b2c3d'],
    ['firebaseOptions.appId', '1:123456789012:android:'],
    ['firebaseOptions.appId', '1:123456789012:android:0a1b2c3g'],
    ['firebaseOptions.appId', '1::android:0a1b2c3d'],
    ['firebaseOptions.appId', '1:123456789012:android:0a1b2c3d\n'],
    ['firebaseOptions.appId', '1:999999999999:android:0a1b2c3d'],
    ['applicationId', undefined],
    ['applicationId', 'shop'],
    ['applicationId', 'com.shop.'],
    ['applicationId', 'com.1shop.app'],
    ['applicationId', 'com.shop-online.app'],
    ['applicationId', 'com.new.app'],
    ['applicationId', 'ru.shop.fun'],
    ['appName', ''],
    ['appName', ' Shop'],
    ['appName', "Anna's shop"],
    ['appName', 'Shop\nline'],
    ['appName', '@string/name'],
    ['appName', 7],
    ['versionName', ''],
    ['versionName', ' 1.0'],
    ['versionName', '1.0\nbeta'],
    ['versionName', 1],
    ['versionCode', 0],
    ['versionCode', -3],
    ['versionCode', 1.5],
    ['versionCode', '12'],
    ['versionCode', 2_100_000_001],
    ['launcherIcon', './assets/icon.png'],
    ['launcherIcon.image', 'assets/icon.png'],
    ['launcherIcon.image', '/home/shop/icon.png'],
    ['launcherIcon.image', './assets/icon.jpg'],
    ['launcherIcon.foregroundImage', './../outside/icon.png'],
    ['launcherIcon.foregroundImage', undefined],
    ['launcherIcon.backgroundColor', '2B323C'],
    ['launcherIcon.backgroundColor', '#2B3'],
    ['launcherIcon.backgroundColor', 'rgb(43, 50, 60)'],
    ['splash', null],
    ['splash.image', ''],
    ['splash.backgroundColor', '#2B323G'],
    ['splash.backgroundColor', undefined],
    ['notification', './assets/notification-icon.xml'],
    ['notification.icon', './assets/notification-icon.png'],
    ['notification.icon', '../notification-icon.xml'],
    ['notification.icon', './../notification-icon.xml'],
    ['notification.color', '#2B323C80'],
    ['notification.color', 'white'],
  ])('refuses %s = %p with a message naming both', (setting, value) => {
    const check = () => checkBuildSettings(withSetting(setting, value));
    expect(check).toThrow(BuildSettingsError);
    expect(check).toThrow(named(setting, value));
  });

  it.each([
    ['the committed build-settings.json', committed],
    ["the tests' shared SETTINGS", SETTINGS],
  ])('passes %s as it is', (_, settings) => {
    expect(checkBuildSettings(settings)).toEqual(settings);
  });

  it.each([
    ['a 39-character key', 'firebaseOptions.apiKey', 'A' + 'b'.repeat(38)],
    ['a key with - and _', 'firebaseOptions.apiKey', 'A' + '-_'.repeat(19)],
    [
      'a long hexadecimal app id',
      'firebaseOptions.appId',
      '1:123456789012:android:' + 'f0'.repeat(16),
    ],
  ])('accepts %s', (_, setting, value) => {
    expect(() => checkBuildSettings(withSetting(setting, value))).not.toThrow();
  });

  it("names the sender number an app id carries when it is not the project's", () => {
    expect(() =>
      checkBuildSettings(withSetting('firebaseOptions.appId', '1:999:android:0a1b')),
    ).toThrow(
      'Build setting firebaseOptions.appId = "1:999:android:0a1b" must carry the project number of firebaseOptions.messagingSenderId ("123456789012"), not "999"',
    );
  });

  it.each([null, [], 'https://shop.example.com'])('refuses a file that holds %p', (raw) => {
    expect(() => checkBuildSettings(raw)).toThrow('Build setting file');
  });
});

describe('the appLinks setting', () => {
  it.each([
    ['absent', undefined, undefined],
    ['false', false, undefined],
    ['true, for every page', true, { pathPrefixes: null }],
    [
      'a list of path prefixes',
      { pathPrefixes: ['/status/', '/sale'] },
      { pathPrefixes: ['/status/', '/sale'] },
    ],
  ])('accepts %s', (_, value, appLinks) => {
    expect(checkBuildSettings(withSetting('appLinks', value)).appLinks).toEqual(appLinks);
  });

  // [setting named in the message, its value, the whole appLinks when it is not that value]
  it.each<[string, unknown, unknown?]>([
    ['appLinks', 'yes'],
    ['appLinks', null],
    ['appLinks', ['/status/']],
    ['appLinks.paths', ['/status/'], { paths: ['/status/'] }],
    ['appLinks.pathPrefixes', undefined, {}],
    ['appLinks.pathPrefixes', [], { pathPrefixes: [] }],
    ['appLinks.pathPrefixes', 'status/', { pathPrefixes: ['status/'] }],
    ['appLinks.pathPrefixes', '/status/*', { pathPrefixes: ['/status/*'] }],
    ['appLinks.pathPrefixes', '/status?id=1', { pathPrefixes: ['/status?id=1'] }],
    ['appLinks.pathPrefixes', 7, { pathPrefixes: [7] }],
  ])('refuses %s = %p with a message naming both', (setting, value, appLinks = value) => {
    const check = () => checkBuildSettings(withSetting('appLinks', appLinks));
    expect(check).toThrow(BuildSettingsError);
    expect(check).toThrow(named(setting, value));
  });

  it.each(['http://127.0.0.1:4173', 'https://shop.example.com:8443'])(
    'refuses App Links for a site on %s, which Android cannot verify',
    (siteOrigin) => {
      const settings = { ...GOOD, siteOrigin, appLinks: true };
      expect(() => checkBuildSettings(settings)).toThrow(
        `Build setting appLinks = true needs siteOrigin on https and its default port`,
      );
    },
  );
});

describe('the location setting', () => {
  it.each([
    ['absent', undefined, undefined],
    ['false', false, undefined],
    ['true', true, true],
  ])('takes %s as %p', (_, value, location) => {
    expect(checkBuildSettings(withSetting('location', value)).location).toBe(location);
  });

  it.each(['yes', 1, null])('refuses %p with a message naming it', (value) => {
    expect(() => checkBuildSettings(withSetting('location', value))).toThrow(
      named('location', value),
    );
  });
});

describe('the signIn setting', () => {
  const withSignIn = (
    signIn: unknown,
    appLinks: unknown = { pathPrefixes: ['/auth/', '/status/'] },
  ) => checkBuildSettings({ ...GOOD, appLinks, signIn });

  it.each([
    ['absent', undefined, true, undefined],
    [
      'empty: both providers, no callback',
      {},
      true,
      { providers: ['google', 'facebook'], callbackPaths: [] },
    ],
    ['Google alone', { providers: ['google'] }, true, { providers: ['google'], callbackPaths: [] }],
    ['no provider', { providers: [] }, undefined, { providers: [], callbackPaths: [] }],
    [
      'a callback under a path prefix',
      { callbackPaths: ['/auth/google/callback'] },
      undefined,
      { providers: ['google', 'facebook'], callbackPaths: ['/auth/google/callback'] },
    ],
    [
      'a callback with App Links on every page',
      { callbackPaths: ['/login/done'] },
      true,
      { providers: ['google', 'facebook'], callbackPaths: ['/login/done'] },
    ],
  ])('accepts %s', (_, signIn, appLinks, checked) => {
    expect(withSignIn(signIn, appLinks).signIn).toEqual(checked);
  });

  // [case, signIn, appLinks, the line it stops with]
  it.each([
    ['not an object', ['google'], true, 'Build setting signIn = ["google"] must be an object'],
    [
      'a misspelt key',
      { provider: ['google'] },
      true,
      'Build setting signIn.provider = ["google"] is not a known setting; did you mean signIn.providers?',
    ],
    [
      'an unknown provider',
      { providers: ['vk'] },
      true,
      'Build setting signIn.providers = "vk" is not a provider the app knows; the known ones are google, facebook',
    ],
    [
      'a callback that is not a path',
      { callbackPaths: ['auth/callback'] },
      true,
      'Build setting signIn.callbackPaths = "auth/callback" must be a path starting with "/"',
    ],
    [
      'a callback outside the path prefixes',
      { callbackPaths: ['/login/callback'] },
      { pathPrefixes: ['/auth/', '/status/'] },
      'Build setting signIn.callbackPaths = "/login/callback" is outside appLinks.pathPrefixes (/auth/, /status/): Android would open it in the browser, so the sign-in would finish there, not in the app',
    ],
    [
      'a callback with App Links off',
      { callbackPaths: ['/auth/callback'] },
      false,
      'Build setting signIn.callbackPaths = "/auth/callback" needs appLinks on for this path: without an App Link the sign-in would finish in the browser, not the app',
    ],
  ])('refuses %s with a line that says why', (_, signIn, appLinks, message) => {
    const check = () => withSignIn(signIn, appLinks);
    expect(check).toThrow(BuildSettingsError);
    expect(check).toThrow(message);
  });
});

/** The first bytes of a PNG of this size: its signature and header chunk. */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

const NOT_PNG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const fromProject = (file: string) => readFileSync(path.join(__dirname, '..', '..', file));

describe('checkBuildImages', () => {
  const settings = checkBuildSettings(GOOD);
  const fileOf: Record<string, string> = {
    'launcherIcon.image': settings.launcherIcon.image,
    'launcherIcon.foregroundImage': settings.launcherIcon.foregroundImage,
    'splash.image': settings.splash.image,
  };

  it('reads the size from a PNG header, and nothing from other bytes', () => {
    expect(pngSize(pngHeader(1024, 512))).toEqual({ width: 1024, height: 512 });
    expect(pngSize(NOT_PNG)).toBeNull();
  });

  it('accepts the images the project ships', () => {
    expect(() => checkBuildImages(checkBuildSettings(committed), fromProject)).not.toThrow();
  });

  it.each([
    ['launcherIcon.image', 'is 512×512 px', pngHeader(512, 512)],
    ['launcherIcon.image', 'is 1024×1000 px', pngHeader(1024, 1000)],
    [
      'launcherIcon.foregroundImage',
      'is 2048×1024 px; it must be a square PNG',
      pngHeader(2048, 1024),
    ],
    ['launcherIcon.foregroundImage', 'is not a PNG', NOT_PNG],
    ['splash.image', 'is not a PNG', new TextEncoder().encode('<svg/>')],
  ])('refuses %s when its file %s', (setting, why, bytes) => {
    const file = fileOf[setting];
    const check = () =>
      checkBuildImages(settings, (image) => (image === file ? bytes : pngHeader(1024, 1024)));
    expect(check).toThrow(BuildSettingsError);
    expect(check).toThrow(`Build setting ${setting} = ${JSON.stringify(file)} ${why}`);
  });

  it('accepts a splash image of any size, and names a file it cannot read', () => {
    const small = (image: string) => pngHeader(image === settings.splash.image ? 200 : 1024, 1024);
    expect(() => checkBuildImages(settings, small)).not.toThrow();
    const missing = () => {
      throw new Error('ENOENT: no such file or directory');
    };
    expect(() => checkBuildImages(settings, missing)).toThrow(
      'Build setting launcherIcon.image = "./assets/icon.png" cannot be read: ENOENT',
    );
  });
});
