// The home screen's state: the page lifecycle both hosts call, composed of the
// small modules that act on it. The React view (src/android/shell/home-screen.tsx)
// and the desktop host both drive this one object.
import { startUrl, statusPagePrefix } from '../config/config';
import { DEFAULT_SIGN_IN_PROVIDERS, type SignInProvider } from '../config/sign-in-providers';
import type { PageOpener, Platform, WebViewController, WebViewNavigation } from '../platform/port';
import type { ServiceScope } from '../wiring/service-scope';
import { AppService } from '../services/app';
import { LaunchService } from '../services/launch';
import { ErrorScreen } from './error-screen';
import { decideIncoming } from './incoming-link';
import { LinkOpening } from './link-opening';
import { LOAD_DEADLINE_MS, LoadDeadline } from './load-deadline';
import { LoadProgress } from './load-progress';
import { NavigationChain, type NavigationRequest } from './navigation-chain';
import type { NavigationOutcome } from './navigation-policy';
import type { PageLifecycle } from '../platform/page-lifecycle';
import { ShownDocument } from './shown-document';
import { PopupReturn } from './popup-return';
import { StatusPageHooks } from './status-page-hooks';

export { REVIEW_DELAY_MS } from './status-page-hooks';

/** Net error shown for a load the app gave up on. */
const LOAD_TIMED_OUT = 'net::ERR_TIMED_OUT';

export interface HomeStateOptions {
  /** How long a main-frame load may wait for its first commit; LOAD_DEADLINE_MS unless a test says. */
  loadDeadlineMs?: number;
  /** The providers whose sign-in pages go to the phone's browser (the build settings', from start-up); both when unset. */
  signInProviders?: readonly SignInProvider[];
  /** How long after its start a navigation chain may start another app; NAVIGATION_CHAIN_TIMEOUT_MS unless a test says. */
  navigationChainMs?: number;
}

export class HomeState implements PageLifecycle, PageOpener {
  readonly startUrl: string;
  /** The web view's first load: the start URL, or the shop's page a tap or link started the app on. */
  readonly firstUrl: string;
  readonly statusPage: StatusPageHooks;
  readonly links: LinkOpening;
  readonly errorScreen: ErrorScreen;
  readonly loadProgress = new LoadProgress();
  /** A bank page a window.open loaded in place, and the way back when it closes itself. */
  readonly popup: PopupReturn;
  readonly #deadline: LoadDeadline;
  /** What the main frame shows: the one record of it, which the parts below ask. */
  readonly #shown = new ShownDocument();
  /** The web view's progress is below 1: some load is under way. */
  #progressing = false;
  /** The deadline running is a load's the policy was not asked about, seen only in its progress. */
  #unaskedLoad = false;
  /** The load the deadline gave up on, whose stopLoading may still end it with a finish of its own. */
  #givenUp: string | null = null;
  readonly #unsubscribeNetwork: () => void;
  #navigation: WebViewNavigation | null = null;
  readonly #siteOrigin: string;
  #stopIncoming: (() => void) | null = null;

  constructor(
    private readonly scope: ServiceScope,
    private readonly platform: Pick<Platform, 'urlOpener' | 'network' | 'onDetachedError'>,
    siteOrigin: string,
    options: HomeStateOptions = {},
  ) {
    this.startUrl = startUrl(siteOrigin);
    this.#deadline = new LoadDeadline(options.loadDeadlineMs ?? LOAD_DEADLINE_MS, (url) =>
      this.#giveUp(url),
    );
    this.#siteOrigin = siteOrigin;
    this.firstUrl = LaunchService.of(scope).firstPage ?? this.startUrl;
    this.statusPage = new StatusPageHooks(
      scope,
      statusPagePrefix(siteOrigin),
      platform.onDetachedError,
    );
    this.links = new LinkOpening(
      platform,
      () => this.#navigation,
      () => ({ url: this.#shown.lastVisited, loaded: !this.#shown.loading }),
      options.signInProviders ?? DEFAULT_SIGN_IN_PROVIDERS,
      new NavigationChain(options.navigationChainMs),
    );
    this.errorScreen = new ErrorScreen(platform.onDetachedError);
    this.popup = new PopupReturn(() => this.#navigation, platform.onDetachedError);
    this.#unsubscribeNetwork = platform.network.subscribe((online) =>
      this.errorScreen.onNetwork(online),
    );
  }

  get needShowReview(): boolean {
    return this.statusPage.needShowReview;
  }

  get lastPurchaseReport(): Promise<unknown> | null {
    return this.statusPage.lastPurchaseReport;
  }

  get lastReviewPrompt(): Promise<unknown> | null {
    return this.statusPage.lastReviewPrompt;
  }

  get lastExternalOpening(): Promise<unknown> | null {
    return this.links.lastExternalOpening;
  }

  /** The web view shows its first page: taps and links open in it from now on. */
  listenForIncomingPages(): void {
    this.#stopIncoming?.();
    this.#stopIncoming = LaunchService.of(this.scope).incoming?.attach(this) ?? null;
  }

  /** Loads one of the shop's pages; any other URL is outside input and never loads here. */
  openInside(url: string): void {
    const outcome = decideIncoming(url, this.#siteOrigin);
    if (outcome.decision !== 'inside' || this.#navigation === null) {
      const why =
        this.#navigation === null ? 'the web view is not there yet' : 'not a page of the shop';
      this.platform.onDetachedError('open inside', new Error(`${url} was not opened: ${why}`));
      return;
    }
    try {
      // The app's own load: its server may still send it on to another app.
      this.links.chain.appLoads(outcome.url);
      void this.#navigation.loadUrl(outcome.url);
    } catch (error) {
      // The tap or link is lost, not the app: the buyer still has the page they were on.
      this.platform.onDetachedError('open inside', error);
    }
  }

  /** A web view exists (the first, or one built after its renderer died): the app reaches it from now on. */
  onWebViewCreated(controller: WebViewController, navigation: WebViewNavigation): void {
    AppService.of(this.scope).controller = controller;
    this.#navigation = navigation;
    this.errorScreen.reload = (url, errorPage) => {
      this.#beginLoad(url);
      // A retry is a reload: it starts no other app, as a reload in Chrome does not.
      this.links.chain.historyLoad();
      // A load given up left the page before it on screen, which a reload would load.
      return errorPage ? navigation.reload(url) : navigation.loadUrl(url);
    };
  }

  /**
   * The app sent the web view to `url` itself (its first page). The web view
   * does not ask the policy about such a load, so its deadline starts here
   * rather than in decide.
   */
  onLoadRequested(url: string): void {
    this.links.chain.appLoaded();
    this.#beginLoad(url);
  }

  /** Where a web view built after its renderer died opens: where the buyer was. */
  get lastUrl(): string {
    return this.#shown.lastVisited ?? this.startUrl;
  }

  /**
   * The web view's load progress, 0 to 1, and the URL it shows; none while
   * the error screen is up. Its first step below 1 is the start of a load,
   * which a POST, a reload or a back/forward never puts to the policy (only
   * GETs the page starts are asked), so their deadline starts here. The URL
   * is the page left, or the one a back/forward goes to: a retry loads it
   * with a GET, and never sends a form twice.
   */
  onLoadProgress(progress: number, url: string | null = null): void {
    if (progress >= 1) {
      // Nothing loads in any frame: no main-frame load is waiting either (a download ends so).
      this.#progressing = false;
      this.#deadline.end();
    } else if (!this.#progressing) {
      this.#progressing = true;
      if (!this.#deadline.running) {
        this.#beginLoad(url ?? this.lastUrl);
        this.#unaskedLoad = true;
      }
    }
    if (this.errorScreen.current === null) this.loadProgress.onProgress(progress);
  }

  /** The buyer goes back (or forward) in the web view's history: nothing it leads to starts another app. */
  onHistoryTraversal(): void {
    this.links.chain.historyLoad();
  }

  /** Answers at once: the web view waits for it on every navigation. */
  shouldStartLoad(url: string, request?: NavigationRequest): boolean {
    return this.decide(url, request).decision === 'allow';
  }

  /**
   * The policy's outcome for `url`; a cancelled link is handed to another app,
   * not awaited, when the buyer started it (`request`; a tap unless told).
   */
  decide(url: string, request?: NavigationRequest): NavigationOutcome {
    const outcome = this.links.decide(url, request);
    if (outcome.decision === 'cancel') this.popup.onCancelled(url);
    // Asked for main-frame loads, and in subframes only for schemes the deadline skips.
    if (outcome.decision === 'allow') this.#beginLoad(url);
    return outcome;
  }

  onLoadStart(_url: string | null): void {
    this.statusPage.onLoadStart();
  }

  onDocumentCommitted(url: string | null): void {
    this.#deadline.end();
    this.#givenUp = null;
    this.#shown.committed(url);
    this.links.onDocumentCommitted(url);
    this.popup.onDocumentCommitted();
    this.statusPage.onDocumentCommitted();
    this.errorScreen.onPageShown();
  }

  onHistoryChanged(url: string | null): void {
    // What the progress showed was a same-document move (pushState while an iframe loads on).
    if (this.#unaskedLoad) this.#deadline.end();
    const from = this.#shown.url;
    this.#shown.historyChanged(url);
    this.statusPage.onHistoryChanged(from, url);
  }

  onLoadStop(url: string | null): void {
    this.#deadline.end();
    this.loadProgress.stop();
    this.#shown.loadEnded();
    if (this.#givenUp !== null) {
      // The finish that stopLoading gives the load given up (ERR_ABORTED), under whatever URL
      // it had reached (a form's target the app never knew): no page loaded, so no status
      // page either; the page before it is still the one shown.
      this.#givenUp = null;
      return;
    }
    // A load that stopped shows its URL, even one whose commit came after its finish (an empty-body HTTP error).
    this.#shown.settled(url);
    this.statusPage.onLoadStop(url);
  }

  onLoadFailed(url: string, description: string): void {
    this.#deadline.end();
    this.#shown.loadEnded();
    // The error page shows the failed URL; the Android web view's history entry for it is no arrival.
    this.#shown.settled(url);
    this.statusPage.onLoadFailed(url);
    this.loadProgress.stop();
    this.errorScreen.onLoadFailed(url, description);
  }

  /** No question over a dead page. */
  onPageGone(): string {
    this.#deadline.end();
    this.#shown.loadEnded();
    this.loadProgress.stop();
    this.onLoadStart(null);
    return this.lastUrl;
  }

  /** The screen is going away: no question may be put after it. */
  dispose(): void {
    this.statusPage.dispose();
    this.#stopIncoming?.();
    this.#stopIncoming = null;
    this.#deadline.end();
    this.loadProgress.stop();
    this.#unsubscribeNetwork();
  }

  /** A main-frame load of `url` begins; the one given up before it is over. */
  #beginLoad(url: string): void {
    this.#givenUp = null;
    this.#unaskedLoad = false;
    this.#deadline.begin(url);
  }

  /** The load of `url` had no answer in time: stopped, and the error screen offers it again. */
  #giveUp(url: string): void {
    this.#givenUp = url;
    try {
      this.#navigation?.stopLoading();
    } catch (error) {
      // The screen still shows: «Повторить» starts a fresh load either way.
      this.platform.onDetachedError('stop loading', error);
    }
    this.loadProgress.stop();
    this.errorScreen.onLoadFailed(url, LOAD_TIMED_OUT, false);
  }
}
