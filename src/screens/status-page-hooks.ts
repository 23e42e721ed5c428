// What the page's lifecycle does for the order-status section: the purchase
// report once per purchase, and the rating question 5 s after a loaded page
// was left alone. A status page is reached by a load stop, or, on a shop that
// routes in the page (pushState, replaceState), by a history change onto a
// status path: such a shop has no load stop at its order-status page.
import { detach } from '../wiring/detach';
import type { ServiceScope } from '../wiring/service-scope';
import { AppMetricaService } from '../services/app-metrica';
import { statusPageKey } from '../services/purchase-key';
import { ReviewService } from '../services/review';

export const REVIEW_DELAY_MS = 5000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The status page a URL is on, by the key its orders are stored under (path
 * and query, less the hash and tracking parameters); null outside the section.
 */
function statusPath(url: string | null, prefix: string): string | null {
  const text = url ?? 'null';
  return text.startsWith(prefix) ? statusPageKey(text) : null;
}

export class StatusPageHooks {
  needShowReview = false;
  reviewTimer: Timer | null = null;
  /** The latest detached operations, kept so tests can await them. */
  lastPurchaseReport: Promise<unknown> | null = null;
  lastReviewPrompt: Promise<unknown> | null = null;
  /** What the latest load stop did, undone if that load turns out to have failed. */
  #lastStop: { url: string | null; reviewDueBefore: boolean; report: { void: boolean } } | null =
    null;
  /** Aborted when the page shown is left; the lookups started on it end with it. React Native installs AbortController globally (Libraries/Core/setUpXHR.js). */
  #page = new AbortController();
  /** A document committed and its load has not stopped: its load stop, not a history change, says what the page is. */
  #loadPending = false;

  constructor(
    private readonly scope: ServiceScope,
    private readonly statusPrefix: string,
    private readonly onDetachedError: (operation: string, error: unknown) => void,
  ) {}

  onLoadStart(): void {
    // Only the timer stored last is cancelled; needShowReview stays as it is.
    if (this.reviewTimer !== null) clearTimeout(this.reviewTimer);
    this.#leavePage();
  }

  onDocumentCommitted(): void {
    this.#loadPending = true;
  }

  /**
   * The same document moved from `fromUrl` to `url`. Onto a status path from outside the
   * section or from another status page (another path, or a query naming
   * another order), it arrives at a status page as a load start and stop
   * would; off a status path, that page's lookup ends. A hash, a tracking
   * parameter or a replaceState on the same status page changes nothing.
   */
  onHistoryChanged(fromUrl: string | null, url: string | null): void {
    const from = statusPath(fromUrl, this.statusPrefix);
    const to = statusPath(url, this.statusPrefix);
    if (this.#loadPending || to === from) return;
    if (to === null) {
      this.#leavePage();
      return;
    }
    this.onLoadStart();
    // No load of its own: nothing here can fail and undo it.
    this.#lastStop = null;
    this.#settled(url, null);
  }

  onLoadStop(url: string | null): void {
    this.#loadPending = false;
    const report = { void: false };
    this.#lastStop = { url, reviewDueBefore: this.needShowReview, report };
    this.#settled(url, report);
  }

  /** The page at `url` is shown and settled; `report` is voided if its load turns out to have failed. */
  #settled(url: string | null, report: { void: boolean } | null): void {
    const text = url ?? 'null';
    if (statusPath(url, this.statusPrefix) !== null) {
      const page = this.#page.signal;
      this.lastPurchaseReport = detach(
        async () => {
          const metrica = AppMetricaService.of(this.scope);
          const choice = await metrica.lookUpPurchase(text, page);
          // The page failed to load: what was read there was no purchase.
          return report?.void ? false : metrica.reportChoice(choice, text);
        },
        'purchase report',
        this.onDetachedError,
      );
      this.needShowReview = true;
    }
    if (this.needShowReview) {
      this.reviewTimer = setTimeout(() => {
        this.needShowReview = false;
        this.lastReviewPrompt = detach(
          () => ReviewService.of(this.scope).ask(),
          'review prompt',
          this.onDetachedError,
        );
      }, REVIEW_DELAY_MS);
    }
  }

  /** The load whose stop came last failed: an error page is no status page, so what that stop did for one is undone. */
  onLoadFailed(url: string): void {
    const stop = this.#lastStop;
    if (stop !== null && stop.url === url) {
      stop.report.void = true;
      if (!stop.reviewDueBefore) {
        this.needShowReview = false;
        if (this.reviewTimer !== null) clearTimeout(this.reviewTimer);
      }
    }
    this.#lastStop = null;
  }

  /** The screen is going away: no question may be put after it. */
  dispose(): void {
    if (this.reviewTimer !== null) clearTimeout(this.reviewTimer);
    this.reviewTimer = null;
    this.#leavePage();
  }

  #leavePage(): void {
    this.#page.abort();
    this.#page = new AbortController();
  }
}
