// The home screen's state and the handlers its web view calls. The React view
// (home.tsx) and the desktop host both drive this one object.
import { detach } from '../wiring/detach';
import { startUrl, statusPagePrefix } from '../config/config';
import type { PageOpener, Platform, WebViewController, WebViewNavigation } from '../platform/port';
import type { ServiceScope } from '../wiring/service-scope';
import { AppService } from '../services/app';
import { AppMetricaService } from '../services/app-metrica';
import { ReviewService } from '../services/review';
import { type IntentLink } from './intent-link';
import { openIntentLink } from './intent-opening';
import { ErrorScreen } from './error-screen';
import { LoadProgress } from './load-progress';
import { decideNavigation, type NavigationOutcome } from './navigation-policy';
import { LaunchService } from '../services/launch';
import { decideIncoming } from './incoming-link';

export const REVIEW_DELAY_MS = 5000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * What one load event of the Android web view meant (see
 * src/testing/android/web-view-events.ts for the order the events come in):
 * - `page-load-start`: a new page committed; the page's scripts are gone;
 * - `page-load-stop`: the page that started has finished, loaded or failed;
 * - `load-without-start`: a finish with no start before it (a failed load, whose
 *   history entry comes after its error, or a navigation the web view gave up);
 *   counted as a start and a stop in one;
 * - `history-change`: pushState, replaceState or a hash change on the same
 *   page, or the history entry of an error page: not a page load.
 */
export type LoadEventMeaning =
  | 'page-load-start'
  | 'page-load-stop'
  | 'load-without-start'
  | 'history-change';

export class HomeState implements PageOpener {
  needShowReview = false;
  reviewTimer: Timer | null = null;
  /** The latest detached operations, kept so tests can await them. */
  lastPurchaseReport: Promise<unknown> | null = null;
  lastReviewPrompt: Promise<unknown> | null = null;
  lastExternalOpening: Promise<unknown> | null = null;

  readonly startUrl: string;
  /** The web view's first load: the start URL, or the shop's page a tap or link started the app on. */
  readonly firstUrl: string;
  readonly errorScreen: ErrorScreen;
  readonly loadProgress = new LoadProgress();
  readonly #statusPrefix: string;
  /** The URL the buyer was last on: the latest page or history entry committed. */
  #lastUrl: string | null = null;
  /** What the latest load stop did for a status page, undone if that load turns out to have failed. */
  #lastStop: { url: string | null; reviewDueBefore: boolean; report: { void: boolean } } | null =
    null;
  readonly #unsubscribeNetwork: () => void;
  /** A page load has started and not yet stopped. */
  #pageLoading = false;
  /** The URL of the last history change, whose own finish (a hash change's) is not a load stop. */
  #historyChangeUrl: string | null = null;
  #navigation: WebViewNavigation | null = null;
  /** Aborted when the page shown is left; the lookups started on it end with it. React Native installs AbortController globally (Libraries/Core/setUpXHR.js). */
  #page = new AbortController();
  readonly #siteOrigin: string;
  #stopIncoming: (() => void) | null = null;

  constructor(
    private readonly scope: ServiceScope,
    private readonly platform: Pick<Platform, 'urlOpener' | 'network' | 'onDetachedError'>,
    siteOrigin: string,
  ) {
    this.startUrl = startUrl(siteOrigin);
    this.#statusPrefix = statusPagePrefix(siteOrigin);
    this.#siteOrigin = siteOrigin;
    this.firstUrl = LaunchService.of(scope).firstPage ?? this.startUrl;
    this.errorScreen = new ErrorScreen(platform.onDetachedError);
    this.#unsubscribeNetwork = platform.network.subscribe((online) =>
      this.errorScreen.onNetwork(online),
    );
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
    this.errorScreen.reload = (url) => navigation.reload(url);
  }

  /** Where a web view built after its renderer died opens: where the buyer was. */
  get lastUrl(): string {
    return this.#lastUrl ?? this.startUrl;
  }

  /**
   * The main frame committed `url`: a new page, or the same page's history
   * entry (pushState, a hash change) or an error page's entry.
   */
  onPageCommitted(url: string | null, newPage: boolean): void {
    if (url !== null) this.#lastUrl = url;
    if (newPage) this.errorScreen.onPageShown();
  }

  /** The web view's load progress, 0 to 1; none while the error screen is up. */
  onLoadProgress(progress: number): void {
    if (this.errorScreen.current === null) this.loadProgress.onProgress(progress);
  }

  /**
   * The main frame's load of `url` failed. Its load stop came just before
   * (both hosts report it first) and counted as one; an error page is no
   * status page, so what that stop did for one is undone.
   */
  onWebViewLoadError(url: string, description: string): void {
    const stop = this.#lastStop;
    if (stop !== null && stop.url === url) {
      stop.report.void = true;
      if (!stop.reviewDueBefore) {
        this.needShowReview = false;
        if (this.reviewTimer !== null) clearTimeout(this.reviewTimer);
      }
    }
    this.#lastStop = null;
    this.loadProgress.stop();
    this.errorScreen.onLoadFailed(url, description);
  }

  /** Answers at once: the web view waits for it on every navigation. */
  shouldStartLoad(url: string): boolean {
    return this.decide(url).decision === 'allow';
  }

  /** The policy's outcome for `url`; a cancelled link is handed to another app, not awaited. */
  decide(url: string): NavigationOutcome {
    const outcome = decideNavigation(url);
    if (outcome.decision === 'allow') return outcome;
    const { urlOpener, onDetachedError } = this.platform;
    // A failed launch, however it fails, does not undo the decision.
    if (outcome.rule !== 'intent') {
      const target = outcome.openExternally;
      this.lastExternalOpening = detach(
        () => urlOpener.openExternal(target),
        'open externally',
        onDetachedError,
      );
    } else if (outcome.intent !== null) {
      const intent = outcome.intent;
      this.lastExternalOpening = detach(
        () => this.#openIntent(intent),
        'open intent link',
        onDetachedError,
      );
    }
    return outcome;
  }

  /**
   * The Android web view's load start, sent from doUpdateVisitedHistory: with
   * `loading` when a new page committed, without it for a history change on
   * the same page (or the history entry of an error page).
   */
  onWebViewLoadStart(url: string | null, loading: boolean): LoadEventMeaning {
    if (!loading) {
      this.#historyChangeUrl = url;
      this.onPageCommitted(url, false);
      return 'history-change';
    }
    this.#historyChangeUrl = null;
    this.#pageLoading = true;
    this.onPageCommitted(url, true);
    this.onLoadStart(url);
    return 'page-load-start';
  }

  /** The Android web view's load finish (its `onLoad`: once a load, loaded or failed). */
  onWebViewLoadFinish(url: string | null): LoadEventMeaning {
    if (this.#pageLoading) {
      this.#pageLoading = false;
      this.#historyChangeUrl = null;
      this.onLoadStop(url);
      return 'page-load-stop';
    }
    if (url !== null && url === this.#historyChangeUrl) {
      this.#historyChangeUrl = null;
      return 'history-change';
    }
    this.onLoadStart(url);
    this.onLoadStop(url);
    return 'load-without-start';
  }

  /**
   * The web view's page is gone with its renderer: no question over a dead
   * page. Returns the URL the new web view opens.
   */
  onPageGone(): string {
    this.#pageLoading = false;
    this.#historyChangeUrl = null;
    this.loadProgress.stop();
    this.onLoadStart(null);
    return this.lastUrl;
  }

  #openIntent(link: IntentLink) {
    return openIntentLink(link, {
      openExternal: (target) => this.platform.urlOpener.openExternal(target),
      loadInWebView: (target) => {
        if (this.#navigation === null)
          throw new Error(`The web view is not created yet; cannot load ${target}`);
        return this.#navigation.loadUrl(target);
      },
    });
  }

  onLoadStart(_url: string | null): void {
    // Only the timer stored last is cancelled; needShowReview stays as it is.
    if (this.reviewTimer !== null) clearTimeout(this.reviewTimer);
    this.#leavePage();
  }

  #leavePage(): void {
    this.#page.abort();
    this.#page = new AbortController();
  }

  /** The screen is going away: no question may be put after it. */
  dispose(): void {
    if (this.reviewTimer !== null) clearTimeout(this.reviewTimer);
    this.reviewTimer = null;
    this.#leavePage();
    this.#stopIncoming?.();
    this.#stopIncoming = null;
    this.loadProgress.stop();
    this.#unsubscribeNetwork();
  }

  onLoadStop(url: string | null): void {
    const text = url ?? 'null';
    this.loadProgress.stop();
    const report = { void: false };
    this.#lastStop = { url, reviewDueBefore: this.needShowReview, report };
    if (text.startsWith(this.#statusPrefix)) {
      const page = this.#page.signal;
      this.lastPurchaseReport = detach(
        async () => {
          const metrica = AppMetricaService.of(this.scope);
          const record = await metrica.getPurchaseEvent(page, text);
          // The page failed to load: what was read there was no purchase.
          return report.void ? false : metrica.reportOnce(record, text);
        },
        'purchase report',
        this.platform.onDetachedError,
      );
      this.needShowReview = true;
    }
    if (this.needShowReview) {
      this.reviewTimer = setTimeout(() => {
        this.needShowReview = false;
        this.lastReviewPrompt = detach(
          () => ReviewService.of(this.scope).ask(),
          'review prompt',
          this.platform.onDetachedError,
        );
      }, REVIEW_DELAY_MS);
    }
  }
}
