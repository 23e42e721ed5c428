// The desktop host as a library: launch the app on a real Chromium, read what
// it did from the event log, drive the page, close. `npm start` and the
// end-to-end tests both go through launchPreview.
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { checkSiteOrigin } from '../src/config/build-settings';
import { Nav } from '../src/classes/nav';
import { RootNavigator } from '../src/classes/root-navigator';
import { buildSettings } from '../src/config/config';
import { HomeState } from '../src/screens/home-state';
import { type StartedApp, startUp } from '../src/start-up';
import { findChromium, launchChromium } from './chromium';
import { type DemoShop, type DemoShopOptions, startDemoShop } from './demo-shop/server';
import { HEADED_ARGS, phoneContext } from './device';
import { type DialogOverlay, showDialogs } from './dialog-overlay';
import { type EventKind, EventLog, type PreviewEvent } from './event-log';
import { openHostWorld } from './host-world';
import { DIALOG_PRESS_BINDING } from './dialog-overlay';
import { PageEvaluation } from './page-evaluation';
import { openPageSession } from './page-session';
import { desktopPlatform } from './platform';
import { ToolkitErrors } from './toolkit-errors';
import { wireWebView } from './web-view';

export { ChromiumNotFoundError } from './chromium';
export type { DemoShop, ShopRequest } from './demo-shop/server';
export type { EventKind, PreviewEvent } from './event-log';

export interface PreviewOptions {
  /** Another site's origin instead of the demo shop. */
  site?: string;
  /** The app's documents directory; a fresh temporary one by default. */
  dataDir?: string;
  /** Headless unless a display exists. */
  headless?: boolean;
  chromiumPath?: string;
  /** How the demo shop runs, when no site is given. */
  shop?: DemoShopOptions;
  /** Replaces what the stand-ins answer, for tests. */
  overrides?: { storeReviewAvailable?: boolean };
  /** Sees each event as it is logged, from the very first. */
  onEvent?: (event: PreviewEvent) => void;
}

export interface Preview {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  siteOrigin: string;
  dataDir: string;
  /** Every event so far, in order. */
  events: readonly PreviewEvent[];
  waitForEvent<K extends EventKind>(
    kind: K,
    predicate?: (event: PreviewEvent<K>) => boolean,
    timeoutMs?: number,
  ): Promise<PreviewEvent<K>>;
  /** The demo shop with the requests it received, or null with another site. */
  shop: DemoShop | null;
  homeState: HomeState;
  navigator: RootNavigator;
  started: StartedApp;
  /** Settles when the page closes, by close() or by the user closing the window. */
  pageClosed: Promise<void>;
  close(): Promise<void>;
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

  const executablePath = findChromium(options.chromiumPath);
  const site = options.site === undefined ? undefined : checkSiteOrigin(options.site, '--site');
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'tarnovelle-preview-')));

  let closed = false;
  const isClosed = () => closed;
  const toolkit = new ToolkitErrors((error) =>
    log.record('toolkit-error', { name: error.name, message: error.message }),
  );
  const shop = site === undefined ? await startDemoShop(options.shop) : null;
  const siteOrigin = site ?? (shop as DemoShop).origin;
  let browser: Browser | null = null;
  try {
    const headless = options.headless ?? !process.env.DISPLAY;
    browser = await launchChromium({
      chromiumPath: executablePath,
      headless,
      extraArgs: headless ? [] : HEADED_ARGS,
      // No process-wide signal handlers from a library; the CLI closes the preview on Ctrl-C itself.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const context = await browser.newContext(phoneContext(browser.version()));
    const page = await context.newPage();
    const pageClosed = new Promise<void>((resolve) => page.once('close', () => resolve()));
    const platform = desktopPlatform({
      context,
      log,
      toolkit,
      dataDir,
      storeReviewAvailable: options.overrides?.storeReviewAvailable ?? true,
      isClosed,
    });

    let homeState: HomeState | undefined;
    let navigator: RootNavigator | undefined;
    let overlay: DialogOverlay | undefined;
    const started = await startUp(platform, {
      settings: { ...buildSettings, siteOrigin },
      async runApp(scope) {
        // What the phone's shell and home screen do when they mount.
        navigator = new RootNavigator();
        Nav.instance().navigatorKey.current = navigator;
        homeState = new HomeState(scope, platform, siteOrigin);
        const { session, mainFrameId, builtIns } = await openPageSession(context, page);
        const world = await openHostWorld(session, mainFrameId, toolkit, [DIALOG_PRESS_BINDING]);
        const controller = new PageEvaluation({ page, session, log, isClosed, builtIns });
        const wiring = { page, context, homeState, controller, log, toolkit, session, mainFrameId };
        [overlay] = await Promise.all([
          showDialogs(page, world, navigator, log, toolkit),
          wireWebView(wiring),
        ]);
        // A site that does not answer shows Chromium's error page, as the web view shows its own.
        await page.goto(homeState.startUrl).catch(() => undefined);
      },
    });

    const ownBrowser = browser;
    let closing: Promise<void> | null = null;
    const preview: Preview = {
      page,
      context,
      browser,
      siteOrigin,
      dataDir,
      events: log.events,
      waitForEvent: (kind, predicate, timeoutMs) => log.waitForEvent(kind, predicate, timeoutMs),
      shop,
      homeState: homeState as HomeState,
      navigator: navigator as RootNavigator,
      started,
      pageClosed,
      close() {
        closing ??= (async () => {
          closed = true;
          toolkit.stop();
          overlay?.dispose();
          homeState?.dispose();
          started.scope.dispose();
          await ownBrowser.close();
          await shop?.close();
          if (running === preview) running = null;
        })();
        return closing;
      },
    };
    running = preview;
    return preview;
  } catch (error) {
    closed = true;
    toolkit.stop();
    await browser?.close();
    await shop?.close();
    throw error;
  }
}
