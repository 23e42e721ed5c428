// The home screen's state and the handlers its web view calls. The React view
// (home.tsx) and the desktop host both drive this one object.
import { detach } from '../wiring/detach';
import { startUrl, statusPagePrefix } from '../config/config';
import type { PageOpener, Platform, WebViewController } from '../platform/port';
import type { ServiceScope } from '../wiring/service-scope';
import { AppService } from '../services/app';
import { AppMetricaService } from '../services/app-metrica';
import { ReviewService } from '../services/review';
import { decideNavigation, type NavigationOutcome } from './navigation-policy';
import { LaunchService } from '../services/launch';
import { decideIncoming } from './incoming-link';

export const REVIEW_DELAY_MS = 5000;

type Timer = ReturnType<typeof setTimeout>;

export class HomeState implements PageOpener {
  needShowReview = false;
  reviewTimer: Timer | null = null;
  /** The latest detached operations, kept so tests can await them. */
  lastPurchaseReport: Promise<unknown> | null = null;
  lastReviewPrompt: Promise<unknown> | null = null;

  readonly startUrl: string;
  /** The web view's first load: the start URL, or the shop's page a tap or link started the app on. */
  readonly firstUrl: string;
  readonly #statusPrefix: string;
  readonly #siteOrigin: string;
  #pageOpener: PageOpener | null = null;
  #stopIncoming: (() => void) | null = null;

  constructor(
    private readonly scope: ServiceScope,
    private readonly platform: Pick<Platform, 'urlOpener' | 'onDetachedError'>,
    siteOrigin: string,
  ) {
    this.startUrl = startUrl(siteOrigin);
    this.#statusPrefix = statusPagePrefix(siteOrigin);
    this.#siteOrigin = siteOrigin;
    this.firstUrl = LaunchService.of(scope).firstPage ?? this.startUrl;
  }

  /** The web view can load pages the app chooses: taps and links now open in it. */
  onPageOpenerCreated(opener: PageOpener): void {
    this.#pageOpener = opener;
    this.#stopIncoming?.();
    this.#stopIncoming = LaunchService.of(this.scope).incoming?.attach(this) ?? null;
  }

  /** Loads one of the shop's pages; any other URL is outside input and never loads here. */
  openInside(url: string): void {
    const outcome = decideIncoming(url, this.#siteOrigin);
    if (outcome.decision !== 'inside' || this.#pageOpener === null) {
      const why =
        this.#pageOpener === null ? 'the web view is not there yet' : 'not a page of the shop';
      this.platform.onDetachedError('open inside', new Error(`${url} was not opened: ${why}`));
      return;
    }
    try {
      this.#pageOpener.openInside(outcome.url);
    } catch (error) {
      // The tap or link is lost, not the app: the buyer still has the page they were on.
      this.platform.onDetachedError('open inside', error);
    }
  }

  onWebViewCreated(controller: WebViewController): void {
    AppService.of(this.scope).controller = controller;
  }

  /** Answers at once: the web view waits for it on every navigation. */
  shouldStartLoad(url: string): boolean {
    return this.decide(url).decision === 'allow';
  }

  /** The policy's outcome for `url`; a cancelled link is handed to another app, not awaited. */
  decide(url: string): NavigationOutcome {
    const outcome = decideNavigation(url);
    if (outcome.decision === 'cancel') {
      const { urlOpener } = this.platform;
      const target = outcome.openExternally;
      // A failed launch, however it fails, does not undo the decision.
      detach(
        () => urlOpener.openExternal(target),
        'open externally',
        this.platform.onDetachedError,
      );
    }
    return outcome;
  }

  onLoadStart(_url: string | null): void {
    // Only the timer stored last is cancelled; needShowReview stays as it is.
    if (this.reviewTimer !== null) clearTimeout(this.reviewTimer);
  }

  /** The screen is going away: no question may be put after it. */
  dispose(): void {
    if (this.reviewTimer !== null) clearTimeout(this.reviewTimer);
    this.reviewTimer = null;
    this.#stopIncoming?.();
    this.#stopIncoming = null;
  }

  onLoadStop(url: string | null): void {
    const text = url ?? 'null';
    if (text.startsWith(this.#statusPrefix)) {
      this.lastPurchaseReport = detach(
        async () => {
          const metrica = AppMetricaService.of(this.scope);
          return metrica.reportPurchase(await metrica.getPurchaseEvent());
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
