// The desktop host as a library: launch the app on a real Chromium, read what
// it did from the event log, drive the page, close. `npm start` and the
// end-to-end tests both go through launchPreview.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { checkShopOrigin } from '../src/screens/shop-origin';
import { RootNavigator } from '../src/classes/root-navigator';
import { buildSettings } from '../src/config/config';
import { mountHome, type MountedHome } from '../src/screens/home-mount';
import type { HomeState } from '../src/screens/home-state';
import type { IncomingOpened } from '../src/screens/incoming-pages';
import type { OpenedNotification } from '../src/platform/port';
import { type StartedApp, startUp } from '../src/start-up';
import { findChromium, launchChromium } from './chromium/chromium';
import { type DemoShop, type DemoShopOptions, startDemoShop } from './demo-shop/server';
import { HEADED_ARGS, phoneContext } from './chromium/device';
import { type EventKind, EventLog, type PreviewEvent } from './log/event-log';
import { IncomingStandIn, linkOnSite } from './stand-ins/incoming';
import { DesktopNetwork } from './web-view/network';
import { desktopPlatform } from './platform';
import {
  claimDataDir,
  type DataDirClaim,
  DataDirClaimError,
  DataDirInUseError,
} from './data-dir/claim';
import { ToolkitErrors } from './stand-ins/toolkit-errors';
import { hostWebView, type WebViewHost } from './web-view/web-view-host';
import { makeDirectories } from './stand-ins/files';
import { messageOf } from '../src/wiring/thrown';

export { ChromiumNotFoundError } from './chromium/chromium';
export { DataDirClaimError, DataDirInUseError } from './data-dir/claim';
export type { DemoShop, ShopRequest } from './demo-shop/server';
export type { EventKind, PreviewEvent } from './log/event-log';

export interface PreviewOptions {
  /** Another site's origin instead of the demo shop. */
  site?: string;
  /**
   * The app's documents directory, this process's until close: one another
   * live host owns is refused with DataDirInUseError. By default a fresh
   * temporary one, removed at close.
   */
  dataDir?: string;
  /** Headless unless a display exists. */
  headless?: boolean;
  chromiumPath?: string;
  /** How the demo shop runs, when no site is given. */
  shop?: DemoShopOptions;
  /** Replaces what the stand-ins answer, for tests. */
  overrides?: { storeReviewAvailable?: boolean };
  /** The URLs no app takes on the pretended phone: the URL opener fails for them. */
  failOpening?: (url: string) => boolean;
  /** Sees each event as it is logged, from the very first. */
  onEvent?: (event: PreviewEvent) => void;
  /** Starts the app as a tap on this notification would. */
  initialNotification?: OpenedNotification;
  /** Starts the app as this link, opened on the phone, would; a path ("/status/1") is taken on the site shown. */
  initialLink?: string;
  /** Starts with the network off: the page's, and the one the app listens to. */
  offline?: boolean;
  /** How long a main-frame load may wait for its first commit; the app's 30 s unless a test says. */
  loadDeadlineMs?: number;
  /**
   * Ends the launch when aborted: the browser is closed at once, so a first
   * page that never loads keeps nothing waiting, and the launch rejects.
   */
  signal?: AbortSignal;
  /** How long after the buyer's tap its navigations may still start another app; 15 s unless a test says. */
  navigationChainMs?: number;
}

export interface Preview {
  /** The web view's page now; a new one after crashWebView(). */
  readonly page: Page;
  context: BrowserContext;
  browser: Browser;
  siteOrigin: string;
  dataDir: string;
  /** No window: asked for, no display, or the bundled Chromium, which has none. */
  headless: boolean;
  /** Every event so far, in order. */
  events: readonly PreviewEvent[];
  waitForEvent<K extends EventKind>(
    kind: K,
    predicate?: (event: PreviewEvent<K>) => boolean,
    timeoutMs?: number,
  ): Promise<PreviewEvent<K>>;
  /** The first event of any kind that `matches`, logged or yet to come; rejects after the timeout. */
  waitForMatch<E extends PreviewEvent>(
    matches: (event: PreviewEvent) => event is E,
    timeoutMs?: number,
  ): Promise<E>;
  /** The demo shop with the requests it received, or null with another site. */
  shop: DemoShop | null;
  homeState: HomeState;
  navigator: RootNavigator;
  started: StartedApp;
  /** Settles when the page closes, by close() or by the user closing the window. */
  pageClosed: Promise<void>;
  /** Plays a tap on a notification while the app runs; answers with what was decided. */
  openNotification(notification: OpenedNotification): PreviewEvent<'notification-opened'>;
  /** Plays a link to the shop opened while the app runs; answers with what was decided. */
  openLink(url: string): PreviewEvent<'link-opened'>;
  /** Switches the network off or on: the page's, and the reports the app listens to. */
  setOffline(offline: boolean): Promise<void>;
  /** Kills the web view's renderer; resolves once the new web view has loaded the last URL. */
  crashWebView(): Promise<void>;
  close(): Promise<void>;
}

function recordIncoming(log: EventLog, { via, url, outcome }: IncomingOpened): void {
  const { decision } = outcome;
  const reason = outcome.decision === 'ignored' ? { reason: outcome.reason } : {};
  if (via === 'notification') log.record('notification-opened', { url, decision, ...reason });
  else log.record('link-opened', { url: url ?? '', decision, ...reason });
}

/** The event `play` logged: each tap or link is decided and logged at once. */
function loggedBy<K extends 'notification-opened' | 'link-opened'>(
  log: EventLog,
  kind: K,
  play: () => void,
): PreviewEvent<K> {
  const mark = log.events.length;
  play();
  const event = log.events.slice(mark).find((e): e is PreviewEvent<K> => e.kind === kind);
  if (!event) throw new Error(`No ${kind} event was logged; is the app still running?`);
  return event;
}

function logClaim(log: EventLog, dir: string, { outcome }: DataDirClaim): void {
  if (outcome.kind === 'taken over') {
    const { pid, host } = outcome.from;
    const detail = pid === 0 ? 'an unreadable claim' : `process ${pid} on ${host}, which is gone`;
    log.record('data-dir-claim', { dir, outcome: 'taken over', detail: `from ${detail}` });
  } else if (outcome.kind === 'unclaimed') {
    log.record('data-dir-claim', {
      dir,
      outcome: 'unclaimed',
      detail: `${outcome.why}; another host could open it too`,
    });
  }
}

/** The core keeps its singletons per process, so one preview runs at a time. */
let running: Preview | null = null;

export async function launchPreview(options: PreviewOptions = {}): Promise<Preview> {
  if (running)
    throw new Error(
      'A preview is already running in this process; close it before launching another',
    );
  const launchedAt = performance.now();
  const log = new EventLog(() => Math.round(performance.now() - launchedAt));
  if (options.onEvent) log.subscribe(options.onEvent);

  const chromium = await findChromium(options.chromiumPath);
  const windowWanted = !(options.headless ?? !process.env.DISPLAY);
  if (chromium.source === 'bundled') {
    log.record('chromium-bundled', {
      executablePath: chromium.executablePath,
      packageVersion: chromium.packageVersion ?? 'unknown',
      windowWanted,
    });
  }
  const site = options.site === undefined ? undefined : checkShopOrigin(options.site, '--site');
  const ownDataDir =
    options.dataDir === undefined
      ? await mkdtemp(path.join(os.tmpdir(), 'tarnovelle-preview-'))
      : null;
  const dataDir = options.dataDir ?? (ownDataDir as string);
  // Before anything starts: a directory another live host owns is refused at once.
  let claim: DataDirClaim;
  try {
    makeDirectories(dataDir);
    claim = claimDataDir(dataDir);
  } catch (error) {
    if (error instanceof DataDirInUseError || error instanceof DataDirClaimError) {
      if (ownDataDir !== null) await rm(ownDataDir, { recursive: true, force: true });
      throw error;
    }
    // A directory that cannot be made or claimed: the settings store runs from memory if it must.
    const why = messageOf(error);
    claim = { outcome: { kind: 'unclaimed', why }, release: () => undefined };
  }
  logClaim(log, dataDir, claim);
  const removeOwnDataDir = async () => {
    claim.release();
    if (ownDataDir !== null) await rm(ownDataDir, { recursive: true, force: true });
  };

  let closed = false;
  const isClosed = () => closed;
  const toolkit = new ToolkitErrors((error) =>
    log.record('toolkit-error', { name: error.name, message: error.message }),
  );
  const shop = site === undefined ? await startDemoShop(options.shop) : null;
  const siteOrigin = site ?? (shop as DemoShop).origin;
  let browser: Browser | null = null;
  let stopLaunch: (() => void) | undefined;
  const launchDone = () => {
    if (stopLaunch) options.signal?.removeEventListener('abort', stopLaunch);
  };
  const headless = chromium.headlessOnly || !windowWanted;
  try {
    browser = await launchChromium({
      chromium,
      headless,
      extraArgs: headless ? [] : HEADED_ARGS,
      // No process-wide signal handlers from a library; the CLI closes the preview on Ctrl-C itself.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const launched = browser;
    stopLaunch = () => void launched.close();
    options.signal?.addEventListener('abort', stopLaunch, { once: true });
    // Asked before the browser was up (a first unpacking, a slow start): closed now.
    if (options.signal?.aborted) stopLaunch();
    const context = await browser.newContext(phoneContext(browser.version()));
    const incoming = new IncomingStandIn({
      notification: options.initialNotification,
      link: linkOnSite(options.initialLink, siteOrigin),
    });
    const network = new DesktopNetwork(context, log, true);
    // The cookie step needs only the context: the page is made (and the network set) while it runs.
    const pageMade = Promise.all([
      context.newPage(),
      options.offline ? network.setOnline(false) : undefined,
    ]).then(([page]) => page);
    const platform = desktopPlatform({
      incoming,
      context,
      log,
      toolkit,
      dataDir,
      storeReviewAvailable: options.overrides?.storeReviewAvailable ?? true,
      failOpening: options.failOpening,
      isClosed,
      network: network.port,
    });

    let home: MountedHome | undefined;
    let navigator: RootNavigator | undefined;
    let webView: WebViewHost | undefined;
    const startingUp = startUp(platform, {
      settings: { ...buildSettings, siteOrigin },
      onIncoming: (opened) => recordIncoming(log, opened),
      async runApp(scope, { signInProviders }) {
        const page = await pageMade;
        // The phone's shell and home screen mount through the same steps.
        navigator = new RootNavigator();
        home = mountHome(navigator, {
          scope,
          platform,
          siteOrigin,
          options: {
            loadDeadlineMs: options.loadDeadlineMs,
            navigationChainMs: options.navigationChainMs,
            signInProviders,
          },
        });
        const { homeState, webViewCreated } = home;
        webView = await hostWebView(
          {
            context,
            homeState,
            webViewCreated,
            navigator,
            log,
            toolkit,
            downloadsDir: path.join(dataDir, 'downloads'),
            isClosed,
          },
          page,
        );
        // A site that does not answer shows the app's error screen, as on the phone.
        await page.goto(homeState.firstUrl).catch(() => undefined);
        home.firstPageRequested();
      },
    });
    // Awaited together, so a failure of either is seen here, not left unhandled.
    const [started] = await Promise.all([startingUp, pageMade]);

    const ownBrowser = browser;
    let closing: Promise<void> | null = null;
    const host = webView as WebViewHost;
    const preview: Preview = {
      get page() {
        return host.page;
      },
      context,
      browser,
      siteOrigin,
      dataDir,
      headless,
      events: log.events,
      waitForEvent: (kind, predicate, timeoutMs) => log.waitForEvent(kind, predicate, timeoutMs),
      waitForMatch: (matches, timeoutMs) => log.waitForMatch(matches, timeoutMs),
      shop,
      homeState: (home as MountedHome).homeState,
      navigator: navigator as RootNavigator,
      started,
      pageClosed: host.closed,
      openNotification: (notification) =>
        loggedBy(log, 'notification-opened', () => incoming.tap(notification)),
      openLink: (url) => loggedBy(log, 'link-opened', () => incoming.link(url)),
      setOffline: (offline) => network.setOnline(!offline),
      crashWebView: () => host.crash(),
      close() {
        closing ??= (async () => {
          closed = true;
          toolkit.stop();
          host.dispose();
          home?.unmount();
          started.scope.dispose();
          await ownBrowser.close();
          await shop?.close();
          await removeOwnDataDir();
          if (running === preview) running = null;
        })();
        return closing;
      },
    };
    launchDone();
    if (options.signal?.aborted) {
      await preview.close();
      throw new Error('The launch was stopped');
    }
    running = preview;
    return preview;
  } catch (error) {
    launchDone();
    closed = true;
    toolkit.stop();
    await browser?.close();
    await shop?.close();
    await removeOwnDataDir();
    throw error;
  }
}
