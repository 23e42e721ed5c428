// The home screen's state and the handlers its web view calls. The React view
// (home.tsx) and the desktop host both drive this one object.
import { detach } from '../wiring/detach';
import { startUrl, statusPagePrefix } from '../config/config';
import type { Platform, WebViewController, WebViewNavigation } from '../platform/port';
import type { ServiceScope } from '../wiring/service-scope';
import { AppService } from '../services/app';
import { AppMetricaService } from '../services/app-metrica';
import { ReviewService } from '../services/review';
import { type IntentLink } from './intent-link';
import { openIntentLink } from './intent-opening';
import { decideNavigation, type NavigationOutcome } from './navigation-policy';

export const REVIEW_DELAY_MS = 5000;

type Timer = ReturnType<typeof setTimeout>;

export class HomeState {
  needShowReview = false;
  reviewTimer: Timer | null = null;
  /** The latest detached operations, kept so tests can await them. */
  lastPurchaseReport: Promise<unknown> | null = null;
  lastReviewPrompt: Promise<unknown> | null = null;
  lastExternalOpening: Promise<unknown> | null = null;

  readonly startUrl: string;
  readonly #statusPrefix: string;
  #navigation: WebViewNavigation | null = null;
  /** Aborted when the page shown is left; the lookups started on it end with it. React Native installs AbortController globally (Libraries/Core/setUpXHR.js). */
  #page = new AbortController();

  constructor(
    private readonly scope: ServiceScope,
    private readonly platform: Pick<Platform, 'urlOpener' | 'onDetachedError'>,
    siteOrigin: string,
  ) {
    this.startUrl = startUrl(siteOrigin);
    this.#statusPrefix = statusPagePrefix(siteOrigin);
  }

  onWebViewCreated(controller: WebViewController, navigation: WebViewNavigation): void {
    AppService.of(this.scope).controller = controller;
    this.#navigation = navigation;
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
  }

  onLoadStop(url: string | null): void {
    const text = url ?? 'null';
    if (text.startsWith(this.#statusPrefix)) {
      const page = this.#page.signal;
      this.lastPurchaseReport = detach(
        async () => {
          const metrica = AppMetricaService.of(this.scope);
          return metrica.reportOnce(await metrica.getPurchaseEvent(page), text);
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
