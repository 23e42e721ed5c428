// The desktop's web view as the phone's home screen holds it: one page at a
// time, wired to the home state, with the dialog, error screen and progress
// bar drawn over it. When its renderer dies, a fresh page in the same context
// takes its place on the last URL, with a new controller, as the phone builds
// a new web view.
import type { BrowserContext, Page } from 'playwright-core';
import type { RootNavigator } from '../../src/classes/root-navigator';
import type { MountedHome } from '../../src/screens/home-mount';
import type { HomeState } from '../../src/screens/home-state';
import { DIALOG_PRESS_BINDING, type DialogOverlay, showDialogs } from '../overlays/dialog-overlay';
import {
  type ErrorScreenOverlay,
  RETRY_BINDING,
  showErrorScreen,
} from '../overlays/error-screen-overlay';
import type { EventLog } from '../log/event-log';
import { watchLoadSignals } from './load-signals';
import { openHostWorld } from '../overlays/host-world';
import { ACTIVATION_BINDING, activationRelayScript, watchUserActivation } from './user-activation';
import { PageEvaluation } from './page-evaluation';
import { DOWNLOAD_BINDING, downloadRelayScript, saveDownloads } from './page-downloads';
import { openPageSession } from './page-session';
import { earlyBarScript, showLoadProgress } from '../overlays/progress-overlay';
import type { ToolkitErrors } from '../stand-ins/toolkit-errors';
import { wireWebView } from './web-view';

interface WebViewHostOptions {
  context: BrowserContext;
  homeState: HomeState;
  /** The home mount's step for each page that becomes the web view. */
  webViewCreated: MountedHome['webViewCreated'];
  navigator: RootNavigator;
  log: EventLog;
  toolkit: ToolkitErrors;
  /** Where the web view's downloads are saved. */
  downloadsDir: string;
  isClosed(): boolean;
}

export interface WebViewHost {
  /** The page that is the web view now. */
  readonly page: Page;
  readonly dialogs: DialogOverlay;
  readonly errorScreen: ErrorScreenOverlay;
  /** Settles when the web view's page is closed, by the user or at the end, not by a rebuild. */
  readonly closed: Promise<void>;
  /** Kills the renderer (CDP Page.crash); resolves when the new page has started loading. */
  crash(): Promise<void>;
  /** The latest rebuild, kept so callers can await it. */
  readonly lastRebuild: Promise<void> | null;
  dispose(): void;
}

/** A failed navigation is the error screen's to show; anything else is a fault. */
function navigationFailed(error: unknown): boolean {
  return (
    error instanceof Error &&
    /net::ERR_|Navigation .* interrupted|frame was detached/i.test(error.message)
  );
}

interface Mounted {
  page: Page;
  dialogs: DialogOverlay;
  errorScreen: ErrorScreenOverlay;
  unmount(): Promise<void>;
}

export async function hostWebView(options: WebViewHostOptions, first: Page): Promise<WebViewHost> {
  const { context, homeState, webViewCreated, navigator, log, toolkit, downloadsDir, isClosed } =
    options;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  let lastRebuild: Promise<void> | null = null;
  /** Pages a rebuild replaced: their closing is not the web view's. */
  const replaced = new WeakSet<Page>();

  const load = (page: Page, url: string): Promise<void> =>
    page.goto(url).then(
      () => undefined,
      (error: unknown) => {
        if (!navigationFailed(error) && !page.isClosed()) throw error;
      },
    );

  // Before the page's first request: the document-start script, the navigation
  // policy and the listeners of the load signals and the overlays. Each step
  // starts as soon as what it needs is there: the policy's route with the
  // page's session being opened, the main frame's id with the session's half
  // of the policy. The host's world is set up once the first load has stopped,
  // or by the first drawing before it.
  const mount = async (page: Page): Promise<Mounted> => {
    const opening = openPageSession(context, page);
    /** The buyer's presses, heard in the host's world once it is there. */
    let activation: { isActive(): boolean } | null = null;
    const userActivation = async (): Promise<boolean> => activation?.isActive() ?? false;
    const [unwire, { session, mainFrame, builtIns }] = await Promise.all([
      wireWebView({ page, context, homeState, log, toolkit, pageSession: opening, userActivation }),
      opening.then(async (opened) => {
        await opened.mainFrame.known;
        return opened;
      }),
    ]);
    const controller = new PageEvaluation({ page, session, log, isClosed, builtIns });
    const mainFrameId = mainFrame.id;
    const world = openHostWorld(
      session,
      mainFrameId,
      toolkit,
      [DIALOG_PRESS_BINDING, RETRY_BINDING, DOWNLOAD_BINDING, ACTIVATION_BINDING],
      // The page's own downloads relayed, the buyer's presses heard, and the bar drawn while a server thinks.
      `${downloadRelayScript(builtIns)};\n${activationRelayScript()};\n${earlyBarScript()}`,
    );
    const presses = watchUserActivation(page, world, toolkit);
    activation = presses;
    const unwatchDownloads = saveDownloads({
      page,
      session,
      mainFrameId,
      world,
      builtIns,
      folder: downloadsDir,
      log,
      toolkit,
      onPopup: (message) => {
        log.record('popup', 'opening' in message ? message : { closing: true });
        if ('opening' in message) homeState.popup.onOpening(message.opening);
        else homeState.popup.onCloseRequested();
      },
    });
    const [dialogs, errorScreen, progressBar] = await Promise.all([
      showDialogs(page, world, navigator, log, toolkit),
      showErrorScreen(page, world, homeState.errorScreen, log, toolkit),
      showLoadProgress(session, page, homeState.loadProgress, (error) =>
        log.record('overlay-error', { overlay: 'progress bar', message: error.message }),
      ),
    ]);
    const unwatch = watchLoadSignals({ page, session, mainFrameId, homeState, log, toolkit });
    page.once(
      'load',
      toolkit.guard(() =>
        world.open().catch((error: unknown) => {
          if (!page.isClosed() && !isClosed()) throw error;
        }),
      ),
    );
    // Both go through page.route like any navigation, as the phone's go through the policy.
    const goTo = (url: string) => load(page, url);
    webViewCreated(controller, {
      loadUrl: goTo,
      reload: goTo,
      // The desktop holds each navigation until the policy answers, so it never has
      // a cancelled page to leave; these are the phone's moves all the same.
      stopLoading: () =>
        void session.send('Page.stopLoading').catch((error: unknown) => toolkit.report(error)),
      goBack: () => page.goBack({ waitUntil: 'commit' }),
      // Not reached here (no cancelled page to leave); a load does as well for the page.
      replaceWith: goTo,
    });
    page.once('close', () => {
      if (!replaced.has(page)) resolveClosed();
    });
    page.once(
      'crash',
      toolkit.guard(() => {
        if (!isClosed()) lastRebuild = rebuild(page);
        return lastRebuild;
      }),
    );
    return {
      page,
      dialogs,
      errorScreen,
      async unmount() {
        unwatch();
        unwatchDownloads();
        presses.dispose();
        progressBar.dispose();
        errorScreen.dispose();
        dialogs.dispose();
        await unwire();
      },
    };
  };

  const rebuild = async (dead: Page): Promise<void> => {
    const url = homeState.onPageGone();
    replaced.add(dead);
    // Closed first: the context's routes cannot be changed while a crashed page holds them.
    await dead.close();
    await current.unmount();
    current = await mount(await context.newPage());
    log.record('web-view-recreated', { url });
    await load(current.page, url);
  };

  let current = await mount(first);
  return {
    get page() {
      return current.page;
    },
    get dialogs() {
      return current.dialogs;
    },
    get errorScreen() {
      return current.errorScreen;
    },
    get lastRebuild() {
      return lastRebuild;
    },
    closed,
    async crash() {
      const page = current.page;
      const rebuilt = new Promise<void>((resolve) => page.once('crash', () => resolve()));
      const session = await context.newCDPSession(page);
      // The renderer dies before it can answer, so the call itself always fails.
      session.send('Page.crash').catch((error: unknown) => {
        if (!page.isClosed() && !/closed|crash/i.test(String(error))) toolkit.report(error);
      });
      await rebuilt;
      // The crash handler starts the rebuild; wait for the new page's first load to start.
      await lastRebuild;
    },
    dispose() {
      void current.unmount().catch((error: unknown) => {
        if (!isClosed()) toolkit.report(error);
      });
    },
  };
}
