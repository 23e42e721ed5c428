// Brings the app up in a fixed order. Both hosts call this with their own
// platform object; nothing here knows which one it runs on.
import { FCM } from './classes/fcm';
import { DefaultFirebaseOptions } from './firebase_options';
import type { BuildSettings } from './config/build-settings-types';
import { startUrl } from './config/config';
import { DEFAULT_SIGN_IN_PROVIDERS, type SignInProvider } from './config/sign-in-providers';
import { detach } from './wiring/detach';
import { attempt } from './wiring/promises';
import { TIMED_OUT, withinDeadline } from './wiring/deadline';
import { initGetIt } from './get-it';
import type { Cookie, Platform } from './platform/port';
import type { ServiceScope } from './wiring/service-scope';
import { createServiceScope } from './services/provider-tree';
import { activateAnalytics } from './services/app-metrica';
import { INITIAL_PAGE_WAIT_MS, IncomingPages, type IncomingOpened } from './screens/incoming-pages';
import { LaunchService } from './services/launch';

export const APP_COOKIE: Cookie = { name: 'app', value: 'zivek', path: '/' };
/** How long the shell waits for the cookie store before showing the site anyway. */
export const COOKIE_WAIT_MS = 3000;

type CookieOutcome = 'set' | 'failed' | 'timed out';

export interface StartUpOptions {
  /** The checked build settings, the only ones the app reads: the site, the analytics key, the Firebase project, the sign-in providers. */
  settings: BuildSettings;
  /** Hands the provider tree, and the settings the home screen reads, to the toolkit; returns when the shell is mounted. */
  runApp(scope: ServiceScope, home: HomeSettings): void | Promise<void>;
  cookieWaitMs?: number;
  initialPageWaitMs?: number;
  /** Sees each notification tap and incoming link, with what was decided for it. */
  onIncoming?: (opened: IncomingOpened) => void;
}

/** What the home screen takes of the build settings. */
export interface HomeSettings {
  siteOrigin: string;
  /** The providers whose sign-in pages go to the phone's browser; both when the settings name none. */
  signInProviders: readonly SignInProvider[];
}

export interface StartedApp {
  scope: ServiceScope;
  cookie: CookieOutcome;
  /** Taps and links: the first page they chose, or null, and those while running. */
  launch: LaunchService;
  /** Detached operations, kept reachable so tests and tools can await them. */
  pushSetup: Promise<void>;
  analyticsActivation: Promise<void>;
}

export async function startUp(platform: Platform, options: StartUpOptions): Promise<StartedApp> {
  // The toolkit's binding to the platform is up before this runs: React Native
  // loads the bundle on a live bridge, and the desktop host launches its browser first.
  initGetIt(platform.files, platform.onDetachedError);

  DefaultFirebaseOptions.configure(options.settings);
  const pushSetup = detach(
    () => new FCM(platform.push, DefaultFirebaseOptions.currentPlatform).init(),
    'push setup',
    platform.onDetachedError,
  ).then(() => undefined);

  const { siteOrigin } = options.settings;
  const incoming = new IncomingPages(platform, siteOrigin, options.onIncoming);
  // Asked alongside the cookie, and as bounded: a lookup that hangs holds the shell no longer.
  const initialPage = incoming.initialPage(options.initialPageWaitMs ?? INITIAL_PAGE_WAIT_MS);

  const cookie = await setAppCookie(
    platform,
    startUrl(siteOrigin),
    options.cookieWaitMs ?? COOKIE_WAIT_MS,
  );
  // The cookie is host-wide (path "/"), so the start URL's covers any first page of the shop.
  const launch = new LaunchService(await initialPage, incoming);
  incoming.listen();

  const analyticsActivation = detach(
    () => activateAnalytics(platform.analytics, options.settings.appMetricaApiKey),
    'analytics activation',
    platform.onDetachedError,
  ).then(() => undefined);

  const scope = createServiceScope(platform, launch);
  await options.runApp(scope, {
    siteOrigin,
    signInProviders: options.settings.signIn?.providers ?? DEFAULT_SIGN_IN_PROVIDERS,
  });
  return { scope, cookie, launch, pushSetup, analyticsActivation };
}

/**
 * Waits for the cookie store, but not for ever: a store that fails or hangs
 * still lets the site open, and the query parameter still marks the traffic.
 */
async function setAppCookie(
  platform: Platform,
  url: string,
  waitMs: number,
): Promise<CookieOutcome> {
  const set = attempt(() => platform.cookies.setCookie(url, APP_COOKIE)).then(
    (): CookieOutcome => 'set',
    (error: unknown): CookieOutcome => {
      platform.onDetachedError('app cookie', error);
      return 'failed';
    },
  );
  const outcome = await withinDeadline(set, waitMs);
  if (outcome !== TIMED_OUT) return outcome;
  platform.onDetachedError(
    'app cookie',
    new Error(`The cookie store did not answer within ${waitMs} ms`),
  );
  return 'timed out';
}
