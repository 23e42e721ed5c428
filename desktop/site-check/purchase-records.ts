// The status page's purchase records as the app reads them: every one in the
// layer, the one the app takes (given the orders it reported earlier on the
// road here) and the price path it read there, and, for a record the app
// passes over, what to push instead.
import type { Page } from 'playwright-core';
import { isRecord } from '../../src/classes/json';
import { TOO_SLOW_TEXT } from '../../src/platform/purchase-not-reported';
import { LOOKUP_PAUSE_MS, PURCHASE_LOOKUP_SCRIPT } from '../../src/services/app-metrica';
import { PURCHASE_EVENT } from '../../src/platform/purchase-paths';
import { lookUpPrice, missesLine, PRICE_PATH_TEXTS } from './price-path';
import { answerRecords, choosePurchase, reportedKey } from '../../src/services/purchase-choice';
import {
  isGtagPurchase,
  orderId,
  readPrice,
  type PurchaseRecord,
} from '../../src/services/purchase-record';
import { layerFindings, layerHints, layerHolds } from './layer-hints';
import { seconds, type CheckResult } from './report';

const [UA_PRICE_PATH, GA4_PRICE_PATH] = PRICE_PATH_TEXTS as [string, string];

type Shape = 'enhanced ecommerce' | 'GA4' | 'gtag.js' | 'unknown shape';

function shapeOf(record: PurchaseRecord): Shape {
  if (isGtagPurchase(record)) return 'gtag.js';
  const ecommerce = record.ecommerce;
  if (!isRecord(ecommerce)) return 'unknown shape';
  if ('purchase' in ecommerce) return 'enhanced ecommerce';
  if ('items' in ecommerce || 'transaction_id' in ecommerce || 'value' in ecommerce) return 'GA4';
  return 'unknown shape';
}

/**
 * The record a shop should push in place of `record`, in its own shape, with
 * its own order id; the amount is an example, since the app's search copies
 * nothing of a record but the paths it reads.
 */
function whatToPush(record: PurchaseRecord, shape: Shape): string {
  const id = orderId(record) ?? '1042';
  const value = 990;
  const ua = `push the price at ${UA_PRICE_PATH}: ${JSON.stringify({ event: PURCHASE_EVENT, ecommerce: { purchase: { actionField: { id }, products: [{ price: value }] } } })}`;
  const ga4 = `push the price at ${GA4_PRICE_PATH}: ${JSON.stringify({ event: PURCHASE_EVENT, ecommerce: { transaction_id: id, value, currency: 'RUB', items: [{ price: value, quantity: 1 }] } })}`;
  if (shape === 'gtag.js')
    return `give the price at items[0].price: gtag('event', 'purchase', ${JSON.stringify({ transaction_id: id, value, currency: 'RUB', items: [{ price: value, quantity: 1 }] })})`;
  if (shape === 'enhanced ecommerce') return ua;
  if (shape === 'GA4') return ga4;
  return `${ua}; or, in GA4's shape, ${ga4}`;
}

function recordLine(
  record: PurchaseRecord,
  index: number,
  count: number,
  mark: '' | 'taken' | 'reported',
): string {
  const id = orderId(record);
  const shape = shapeOf(record);
  const name = `record ${index + 1} of ${count}${id === undefined ? '' : ` (order ${JSON.stringify(id)})`}, ${shape}`;
  const lookup = lookUpPrice(record);
  if ('price' in lookup) {
    const note =
      mark === 'taken'
        ? ' ← the app takes this one'
        : mark === 'reported'
          ? ' (reported earlier on the way here)'
          : '';
    return `${name}: price ${JSON.stringify(lookup.price)} at ${lookup.path}${note}`;
  }
  return `${name}: no price ${missesLine(lookup.misses)}; the app passes it over. To be reported, ${whatToPush(record, shape)}`;
}

const plural = (count: number) => `${count} purchase record${count === 1 ? '' : 's'}`;

/** What reading the status page as the app does came to. */
export interface PurchaseReading {
  /** The page's answer to the app's search, the last one read. */
  answer: unknown;
  /** The record the app takes, with its key; undefined when it takes none. */
  taken?: { record: PurchaseRecord; key: string };
  tookMs: number;
}

/** Reads the layer as the app does, a second apart, until it holds a record the app takes or time is up. */
export async function readPurchases(
  page: Page,
  statusUrl: string,
  giveUpMs: number,
  reported: ReadonlySet<string>,
): Promise<PurchaseReading> {
  const started = Date.now();
  for (;;) {
    const answer: unknown = await page.evaluate(PURCHASE_LOOKUP_SCRIPT);
    const choice = choosePurchase(answer, statusUrl, reported);
    const tookMs = Date.now() - started;
    if ('record' in choice) return { answer, taken: choice, tookMs };
    if (tookMs >= giveUpMs || choice.reason === 'too-slow') return { answer, tookMs };
    await new Promise((resolve) => setTimeout(resolve, LOOKUP_PAUSE_MS));
  }
}

/** The check of the status page's purchase records; `reported` are the orders the app reported on the road here. */
export async function purchaseRecordsCheck(
  page: Page,
  statusUrl: string,
  giveUpMs: number,
  reported: ReadonlySet<string> = new Set(),
): Promise<CheckResult[]> {
  const { answer, taken, tookMs } = await readPurchases(page, statusUrl, giveUpMs, reported);
  const records = answerRecords(answer).map((copy) => copy.record);
  if (isRecord(answer) && answer.tooSlow === true)
    return [
      {
        name: 'purchase-record',
        ok: false,
        record: null,
        line: `${TOO_SLOW_TEXT}: one read of window.dataLayer took over a second on the page's thread, so the app stops reading it (a getter or a proxy on the layer or its records?)`,
      },
    ];
  if (records.length === 0) {
    const found = await layerFindings(page);
    return [
      {
        name: 'purchase-record',
        ok: false,
        record: null,
        line: `window.dataLayer has no record with event "${PURCHASE_EVENT}" within ${seconds(giveUpMs)} (${layerHolds(found)})`,
        details: layerHints(found),
      },
    ];
  }
  const details = records.map((record, i) =>
    recordLine(
      record,
      i,
      records.length,
      record === taken?.record
        ? 'taken'
        : reportedKey(record, statusUrl, reported) !== undefined
          ? 'reported'
          : '',
    ),
  );
  if (taken === undefined)
    return [
      {
        name: 'purchase-record',
        ok: false,
        record: records,
        line: `window.dataLayer has ${plural(records.length)} within ${seconds(giveUpMs)}, none with a price the app reads${reported.size > 0 ? ' that it has not reported already' : ''}: nothing would be reported`,
        details,
      },
    ];
  const reading = readPrice(taken.record);
  const price = { price: reading.price, at: 'path' in reading ? reading.path : '' };
  const checks: CheckResult[] = [
    {
      name: 'purchase-record',
      ok: true,
      record: taken.record,
      line: `window.dataLayer has ${plural(records.length)} after ${seconds(tookMs)}; the app takes record ${records.indexOf(taken.record) + 1}: price ${JSON.stringify(price.price)} at ${price.at}`,
      details,
    },
  ];
  if (typeof price.price === 'string')
    checks.push({
      name: 'price-text',
      ok: true,
      warn: true,
      record: taken.record,
      line: `the price is the text ${JSON.stringify(price.price)}, not a number: the analytics event carries that text as it is`,
    });
  return checks;
}
