import { sleep } from '../wiring/promises';
import { ReportedPurchases } from '../classes/reported-purchases';
import { Settings } from '../classes/settings';
import { EVALUATION_TIMEOUT_MS } from '../platform/page-script';
import type { AnalyticsEventName } from '../platform/analytics-events';
import { ScriptError, type Analytics, type WebViewController } from '../platform/port';
import { lookupKeeping, ScopedService, type ServiceScope } from '../wiring/service-scope';
import { AppService } from './app';
import {
  choosePricedPurchase,
  PURCHASE_LOOKUP_SCRIPT,
  type PricedPurchaseChoice,
  type PurchaseNotReported,
} from './purchase-choice';
import { purchaseKey } from './purchase-key';
import { readPrice, type PurchaseRecord } from './purchase-record';

export { type PurchaseRecord } from './purchase-record';
export { PURCHASE_LOOKUP_SCRIPT, type PurchaseNotReported } from './purchase-choice';

export const LOOKUP_PAUSE_MS = 1000;
export const LOOKUP_GIVE_UP_MS = 10_000;
/** What window.dataLayer is before a page sets it: read as an empty list, not the end of the lookup. */
const NOT_YET_DEFINED: ReadonlySet<string> = new Set(['undefined', 'null']);
/** The analytics event a purchase is reported as (the data layer's own event is PURCHASE_EVENT). */
export const PURCHASE_REPORT_EVENT = 'purchase' satisfies AnalyticsEventName;

export class AppMetricaService extends ScopedService {
  readonly #reported = new ReportedPurchases(() => Settings.instance());

  constructor(
    private readonly analytics: Analytics,
    /** Told why a status page's lookup, or its report, ended with nothing sent. */
    private readonly onPurchaseNotReported: (
      statusUrl: string,
      why: PurchaseNotReported,
    ) => void = () => undefined,
  ) {
    super('AppMetricaService');
  }

  static of(scope: ServiceScope): AppMetricaService {
    return lookupKeeping(scope, AppMetricaService);
  }

  /**
   * Reads the page up to ten times, a second apart, for the first purchase
   * record with a price that this installation has not reported yet (by its
   * key on `statusUrl`). `page` is aborted when the buyer leaves the page: the
   * lookup ends there, and an answer that arrives after it is the next page's,
   * not taken. A lookup that ends with nothing says why.
   */
  async lookUpPurchase(statusUrl: string, page?: AbortSignal): Promise<PricedPurchaseChoice> {
    const choice = await this.#lookUp(statusUrl, page);
    if (!('record' in choice)) this.onPurchaseNotReported(statusUrl, choice);
    return choice;
  }

  /** The record lookUpPurchase finds, or undefined. */
  async getPurchaseEvent(
    statusUrl: string,
    page?: AbortSignal,
  ): Promise<PurchaseRecord | undefined> {
    const choice = await this.lookUpPurchase(statusUrl, page);
    return 'record' in choice ? choice.record : undefined;
  }

  async #lookUp(statusUrl: string, page?: AbortSignal): Promise<PricedPurchaseChoice> {
    const app = AppService.of(this.context);
    let paused = 0;
    let last: PricedPurchaseChoice | undefined;
    for (;;) {
      const answer = await this.#read(app.controller);
      if (page?.aborted) return left(last);
      const reported = await this.#reported.keys();
      const choice = choosePricedPurchase(answer, statusUrl, reported);
      if ('record' in choice) return choice;
      // A page too slow to read is not read again: each read would freeze it once more.
      if (choice.reason === 'too-slow') return choice;
      // A layer that is some other value than a list ends the lookup; one not defined yet may still come.
      if (choice.reason === 'no-data-layer' && !NOT_YET_DEFINED.has(choice.found)) return choice;
      last = choice;
      await sleep(LOOKUP_PAUSE_MS, page);
      if (page?.aborted) return left(last);
      paused += LOOKUP_PAUSE_MS;
      if (paused >= LOOKUP_GIVE_UP_MS) return choice;
    }
  }

  /** One read; the page's own throw is no answer this time, not the end of the lookup. */
  async #read(controller: WebViewController): Promise<unknown> {
    const started = Date.now();
    try {
      const answer = await controller.evaluateJavascript(PURCHASE_LOOKUP_SCRIPT);
      // The search always answers something: none only once the evaluation timed out is a page too busy to answer.
      if (answer === undefined && Date.now() - started >= EVALUATION_TIMEOUT_MS)
        return { tooSlow: true };
      return answer;
    } catch (error) {
      if (error instanceof ScriptError) return { unreadable: error.message };
      throw error;
    }
  }

  /**
   * Reports the lookup's choice unless this installation already has, by the
   * key and the price the choice read; a choice of no record sends nothing.
   */
  async reportChoice(choice: PricedPurchaseChoice, statusUrl: string): Promise<boolean> {
    if (!('record' in choice)) return false;
    const claim = await this.#reported.claim(choice.key);
    if (!claim.fresh) {
      this.onPurchaseNotReported(statusUrl, { reason: 'already-reported', key: choice.key });
      return false;
    }
    await this.#send(choice.price);
    // Bounded and never failing: a disk that refuses the mark holds nothing back.
    await claim.written;
    return true;
  }

  /** reportChoice for a record found some other way: its key and price read from it here. */
  async reportOnce(record: PurchaseRecord | undefined, statusUrl: string): Promise<boolean> {
    const price = record === undefined ? undefined : readPrice(record).price;
    if (record === undefined || price === undefined) return false;
    return this.reportChoice({ record, key: purchaseKey(record, statusUrl), price }, statusUrl);
  }

  /** Sends the purchase's price as the event "purchase"; a record without a price sends nothing. */
  async reportPurchase(record: PurchaseRecord | undefined): Promise<boolean> {
    const price = record === undefined ? undefined : readPrice(record).price;
    if (price === undefined) return false;
    await this.#send(price);
    return true;
  }

  async #send(price: string | number): Promise<void> {
    await this.analytics.reportEvent(PURCHASE_REPORT_EVENT, { price });
  }
}

/** The buyer left: on a page whose purchase was reported already, that is what the lookup had found. */
function left(last: PricedPurchaseChoice | undefined): PricedPurchaseChoice {
  return last !== undefined && 'reason' in last && last.reason === 'already-reported'
    ? last
    : { reason: 'left' };
}

/** The price the app reports from the record (see readPrice), or undefined when it has none. */
export function purchasePrice(record: PurchaseRecord): unknown {
  return readPrice(record).price;
}

export async function activateAnalytics(analytics: Analytics, apiKey: string): Promise<void> {
  analytics.installErrorHook();
  await analytics.activate(apiKey);
}
