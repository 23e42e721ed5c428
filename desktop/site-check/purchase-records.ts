// The status page's purchase records as the app reads them: every one in the
// layer, the one the app takes on a fresh install and the price path it read
// there, and, for a record the app passes over, what to push instead.
import type { Page } from 'playwright-core';
import { isRecord } from '../../src/classes/json';
import {
  LOOKUP_PAUSE_MS,
  PURCHASE_EVENT,
  PURCHASE_LOOKUP_SCRIPT,
} from '../../src/services/app-metrica';
import { lookUpPrice, missesLine, PRICE_PATH_TEXTS } from './price-path';
import { choosePurchase } from '../../src/services/purchase-choice';
import { orderId, readPrice, type PurchaseRecord } from '../../src/services/purchase-record';
import { seconds, type CheckResult } from './report';

const [UA_PRICE_PATH, GA4_PRICE_PATH] = PRICE_PATH_TEXTS as [string, string];

/** What the data layer holds instead, for a report without a purchase record. */
const DATA_LAYER_EVENTS_SCRIPT = `(function () {
  var layer = window.dataLayer;
  if (!Array.isArray(layer)) return 'window.dataLayer is ' + (layer === undefined ? 'not defined' : 'not a list');
  var events = layer.map(function (e) { return e && typeof e === 'object' && 'event' in e ? JSON.stringify(e.event) : '(no event)'; });
  return 'window.dataLayer holds ' + layer.length + ' entr' + (layer.length === 1 ? 'y' : 'ies') + (events.length ? ': ' + events.join(', ') : '');
})()`;

type Shape = 'enhanced ecommerce' | 'GA4' | 'unknown shape';

function shapeOf(record: PurchaseRecord): Shape {
  const ecommerce = record.ecommerce;
  if (!isRecord(ecommerce)) return 'unknown shape';
  if ('purchase' in ecommerce) return 'enhanced ecommerce';
  if ('items' in ecommerce || 'transaction_id' in ecommerce || 'value' in ecommerce) return 'GA4';
  return 'unknown shape';
}

/** The record a shop should push in place of `record`, in its own shape, with its own order id and amount where it has them. */
function whatToPush(record: PurchaseRecord, shape: Shape): string {
  const ecommerce = isRecord(record.ecommerce) ? record.ecommerce : {};
  const id = orderId(record) ?? '1042';
  const value = typeof ecommerce.value === 'number' ? ecommerce.value : 990;
  const ua = `push the price at ${UA_PRICE_PATH}: ${JSON.stringify({ event: PURCHASE_EVENT, ecommerce: { purchase: { actionField: { id }, products: [{ price: value }] } } })}`;
  const ga4 = `push the price at ${GA4_PRICE_PATH}: ${JSON.stringify({ event: PURCHASE_EVENT, ecommerce: { transaction_id: id, value, currency: 'RUB', items: [{ price: value, quantity: 1 }] } })}`;
  if (shape === 'enhanced ecommerce') return ua;
  if (shape === 'GA4') return ga4;
  return `${ua}; or, in GA4's shape, ${ga4}`;
}

function recordLine(record: PurchaseRecord, index: number, count: number, taken: boolean): string {
  const id = orderId(record);
  const shape = shapeOf(record);
  const name = `record ${index + 1} of ${count}${id === undefined ? '' : ` (order ${JSON.stringify(id)})`}, ${shape}`;
  const lookup = lookUpPrice(record);
  if ('price' in lookup)
    return `${name}: price ${JSON.stringify(lookup.price)} at ${lookup.path}${taken ? ' ← the app takes this one' : ''}`;
  return `${name}: no price ${missesLine(lookup.misses)}; the app passes it over. To be reported, ${whatToPush(record, shape)}`;
}

const plural = (count: number) => `${count} purchase record${count === 1 ? '' : 's'}`;

/** Reads the layer as the app does, a second apart, until it holds a record with a price or time is up. */
export async function purchaseRecordsCheck(
  page: Page,
  statusUrl: string,
  giveUpMs: number,
): Promise<CheckResult[]> {
  const started = Date.now();
  for (;;) {
    const answer: unknown = await page.evaluate(PURCHASE_LOOKUP_SCRIPT);
    const records =
      isRecord(answer) && Array.isArray(answer.records)
        ? answer.records.filter(
            (r): r is PurchaseRecord => isRecord(r) && r.event === PURCHASE_EVENT,
          )
        : [];
    // A fresh install has reported nothing: the app takes the first record with a price.
    const choice = choosePurchase(answer, statusUrl, new Set());
    const taken = 'record' in choice ? choice.record : undefined;
    const timeUp = Date.now() - started >= giveUpMs;
    if (taken !== undefined || (timeUp && records.length > 0)) {
      const details = records.map((r, i) => recordLine(r, i, records.length, r === taken));
      if (taken === undefined)
        return [
          {
            ok: false,
            line: `window.dataLayer has ${plural(records.length)} within ${seconds(giveUpMs)}, none with a price the app reads: nothing would be reported`,
            details,
          },
        ];
      const reading = readPrice(taken);
      const price = { price: reading.price, at: 'path' in reading ? reading.path : '' };
      const checks: CheckResult[] = [
        {
          ok: true,
          line: `window.dataLayer has ${plural(records.length)} after ${seconds(Date.now() - started)}; the app takes record ${records.indexOf(taken) + 1}: price ${JSON.stringify(price.price)} at ${price.at}`,
          details,
        },
      ];
      if (typeof price.price === 'string')
        checks.push({
          ok: true,
          warn: true,
          line: `the price is the text ${JSON.stringify(price.price)}, not a number: the analytics event carries that text as it is`,
        });
      return checks;
    }
    if (timeUp) {
      const holds = String(await page.evaluate(DATA_LAYER_EVENTS_SCRIPT));
      return [
        {
          ok: false,
          line: `window.dataLayer has no record with event "${PURCHASE_EVENT}" within ${seconds(giveUpMs)} (${holds})`,
        },
      ];
    }
    await new Promise((resolve) => setTimeout(resolve, LOOKUP_PAUSE_MS));
  }
}
