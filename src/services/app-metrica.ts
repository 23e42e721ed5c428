import { sleep } from '../wiring/detach';
import { isRecord } from '../classes/json';
import { ReportedPurchases } from '../classes/reported-purchases';
import { Settings } from '../classes/settings';
import type { Analytics } from '../platform/port';
import { lookupKeeping, ScopedService, type ServiceScope } from '../wiring/service-scope';
import { AppService } from './app';
import { lookUpPrice } from './price-path';
import { purchaseKey } from './purchase-key';

export type PurchaseRecord = Record<string, unknown>;

export const PURCHASE_EVENT = 'purchase';
export const LOOKUP_PAUSE_MS = 1000;
export const LOOKUP_GIVE_UP_MS = 10_000;

/**
 * Finds, in the page, the first element of window.dataLayer whose "event" is
 * "purchase", and sends back only that element: a tag-managed data layer can
 * hold hundreds of entries and is read every second. A data layer that is not
 * an array yet, and entries that are not objects, are passed over.
 */
export const PURCHASE_LOOKUP_SCRIPT = `(function () {
  var layer = window.dataLayer;
  if (!Array.isArray(layer)) return null;
  for (var i = 0; i < layer.length; i++) {
    var entry = layer[i];
    if (entry !== null && typeof entry === 'object' && !Array.isArray(entry) && entry.event === 'purchase') return entry;
  }
  return null;
})()`;

export class AppMetricaService extends ScopedService {
  readonly #reported = new ReportedPurchases(() => Settings.instance());

  constructor(
    private readonly analytics: Analytics,
    /** Told the key of a purchase found again and not sent. */
    private readonly onPurchaseSkipped: (key: string) => void = () => undefined,
  ) {
    super('AppMetricaService');
  }

  static of(scope: ServiceScope): AppMetricaService {
    return lookupKeeping(scope, AppMetricaService);
  }

  /**
   * Reads the page up to ten times, a second apart, for the purchase record.
   * `page` is aborted when the buyer leaves the page: the lookup ends there,
   * and an answer that arrives after it is the next page's, not taken.
   */
  async getPurchaseEvent(page?: AbortSignal): Promise<PurchaseRecord | undefined> {
    const app = AppService.of(this.context);
    let paused = 0;
    for (;;) {
      const found = await app.controller.evaluateJavascript(PURCHASE_LOOKUP_SCRIPT);
      if (page?.aborted) return undefined;
      if (isRecord(found) && found.event === PURCHASE_EVENT) return found;
      await sleep(LOOKUP_PAUSE_MS, page);
      if (page?.aborted) return undefined;
      paused += LOOKUP_PAUSE_MS;
      if (paused >= LOOKUP_GIVE_UP_MS) return undefined;
    }
  }

  /** Reports the purchase unless this installation already has; a purchase without a price is not marked. */
  async reportOnce(record: PurchaseRecord | undefined, statusUrl: string): Promise<boolean> {
    if (record === undefined || purchasePrice(record) === undefined) return false;
    const key = purchaseKey(record, statusUrl);
    const claim = await this.#reported.claim(key);
    if (!claim.fresh) {
      this.onPurchaseSkipped(key);
      return false;
    }
    const reported = await this.reportPurchase(record);
    // A mark the disk did not take fails this report after it went out: the next start may send it again.
    await claim.written;
    return reported;
  }

  /** Sends the purchase's price as the event "purchase"; a record without a price sends nothing. */
  async reportPurchase(record: PurchaseRecord | undefined): Promise<boolean> {
    if (record === undefined) return false;
    const price = purchasePrice(record);
    if (price === undefined) return false;
    await this.analytics.reportEvent(PURCHASE_EVENT, { price });
    return true;
  }
}

/** The price at PRICE_PATH, or undefined when a step is missing or it is null. */
export function purchasePrice(record: PurchaseRecord): unknown {
  const lookup = lookUpPrice(record);
  return 'price' in lookup ? lookup.price : undefined;
}

export async function activateAnalytics(analytics: Analytics, apiKey: string): Promise<void> {
  analytics.installErrorHook();
  await analytics.activate(apiKey);
}
