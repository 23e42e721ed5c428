// What a load start and a load stop do for the order-status section: the
// purchase report once per purchase, and the rating question 5 s after a
// loaded page was left alone.
import { detach } from '../wiring/detach';
import type { ServiceScope } from '../wiring/service-scope';
import { AppMetricaService } from '../services/app-metrica';
import { ReviewService } from '../services/review';

export const REVIEW_DELAY_MS = 5000;

type Timer = ReturnType<typeof setTimeout>;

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

  onLoadStop(url: string | null): void {
    const text = url ?? 'null';
    const report = { void: false };
    this.#lastStop = { url, reviewDueBefore: this.needShowReview, report };
    if (text.startsWith(this.statusPrefix)) {
      const page = this.#page.signal;
      this.lastPurchaseReport = detach(
        async () => {
          const metrica = AppMetricaService.of(this.scope);
          const record = await metrica.getPurchaseEvent(page, text);
          // The page failed to load: what was read there was no purchase.
          return report.void ? false : metrica.reportOnce(record, text);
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
