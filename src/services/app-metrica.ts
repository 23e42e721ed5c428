import { sleep } from '../wiring/promises';
import { ReportedPurchases } from '../classes/reported-purchases';
import { Settings } from '../classes/settings';
import { EVALUATION_TIMEOUT_MS } from '../platform/page-script';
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
import { PURCHASE_EVENT } from '../platform/purchase-paths';
import { readPrice, type PurchaseRecord } from './purchase-record';

export { PURCHASE_EVENT } from '../platform/purchase-paths';
export { type PurchaseRecord } from './purchase-record';
export { PURCHASE_LOOKUP_SCRIPT, type PurchaseNotReported } from './purchase-choice';

export const LOOKUP_PAUSE_MS = 1000;
export const LOOKUP_GIVE_UP_MS = 10_000;
/** What window.dataLayer is before a page sets it: read as an empty list, not the end of the lookup. */
const NOT_YET_DEFINED: ReadonlySet<string> = new Set(['undefined', 'null']);

export class AppMetricaService extends ScopedService {
  readonly #reported = new ReportedPurchases(() => Settings.instance());
  /** What the lookup's choice read of each record it handed out, so the report reads neither again. */
  readonly #chosen = new WeakMap<
    PurchaseRecord,
    { statusUrl: string; key: string; price: unknown }
  >();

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
      if ('record' in choice) {
        this.#chosen.set(choice.record, { statusUrl, key: choice.key, price: choice.price });
        return choice;
      }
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

  /** Reports the purchase unless this installation already has; a purchase without a price is not marked. */
  async reportOnce(record: PurchaseRecord | undefined, statusUrl: string): Promise<boolean> {
    if (record === undefined || this.#priceOf(record) === undefined) return false;
    const key = this.#keyOf(record, statusUrl);
    const claim = await this.#reported.claim(key);
    if (!claim.fresh) {
      this.onPurchaseNotReported(statusUrl, { reason: 'already-reported', key });
      return false;
    }
    const reported = await this.reportPurchase(record);
    // Bounded and never failing: a disk that refuses the mark holds nothing back.
    await claim.written;
    return reported;
  }

  /** Sends the purchase's price as the event "purchase"; a record without a price sends nothing. */
  async reportPurchase(record: PurchaseRecord | undefined): Promise<boolean> {
    if (record === undefined) return false;
    const price = this.#priceOf(record);
    if (price === undefined) return false;
    await this.analytics.reportEvent(PURCHASE_EVENT, { price });
    return true;
  }

  /** The record's price, as the lookup's choice read it if the record is one it handed out. */
  #priceOf(record: PurchaseRecord): unknown {
    const chosen = this.#chosen.get(record);
    return chosen ? chosen.price : purchasePrice(record);
  }

  /** The record's key on `statusUrl`, as the choice made it if it chose the record there. */
  #keyOf(record: PurchaseRecord, statusUrl: string): string {
    const chosen = this.#chosen.get(record);
    return chosen?.statusUrl === statusUrl ? chosen.key : purchaseKey(record, statusUrl);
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
