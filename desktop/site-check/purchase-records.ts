// The status page's purchase as the app under the check dealt with it: the
// verdict is the app's own lookup (what it reported, or why nothing), with
// every record in the layer, the one the app took (given the orders it
// reported earlier on the road here) and its price path, and, for a record
// the app passes over, what to push instead.
import type { Preview } from '..';
import { isRecord } from '../../src/classes/json';
import { TOO_SLOW_TEXT } from '../../src/platform/purchase-not-reported';
import { PURCHASE_LOOKUP_SCRIPT } from '../../src/services/app-metrica';
import { PURCHASE_EVENT } from '../../src/platform/purchase-paths';
import { whyNotReported } from '../log/timeline';
import { lookupOutcome, LOOKUP_LONGEST_MS, type LookupOutcome } from './app-events';
import { pageAnswer, PageUnresponsiveError } from './page-answer';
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

function pricePath(record: PurchaseRecord): string {
  const lookup = lookUpPrice(record);
  return 'path' in lookup ? lookup.path : '';
}

const plural = (count: number) => `${count} purchase record${count === 1 ? '' : 's'}`;

/** What the app's lookup on the status page came to, and the page's records as they stood then. */
export interface PurchaseReading {
  /** How the app's lookup ended; null when it did not end in time. */
  outcome: LookupOutcome | null;
  /** The page's answer to the app's search, read once the lookup ended. */
  answer: unknown;
  /** The record the app reported, with its key; undefined when it reported none. */
  taken?: { record: PurchaseRecord; key: string };
}

/**
 * How the lookup the app started after `mark` on `statusUrl` ended, and the
 * record it reported there: the one its choice takes on the page's layer
 * then, given the orders reported earlier on the way (`reported`).
 */
export async function readPurchases(
  preview: Preview,
  mark: number,
  statusUrl: string,
  reported: ReadonlySet<string>,
): Promise<PurchaseReading> {
  const outcome = await lookupOutcome(preview, mark);
  // A page too busy to answer has its verdict from the app all the same.
  const answer = await pageAnswer(
    preview.page,
    PURCHASE_LOOKUP_SCRIPT,
    'reading window.dataLayer',
  ).catch((error: unknown) => {
    if (error instanceof PageUnresponsiveError) return undefined;
    throw error;
  });
  if (outcome?.reported !== true) return { outcome, answer };
  const choice = choosePurchase(answer, statusUrl, reported);
  // The page may have moved on since: a record whose price is not the one reported is not the one taken.
  const taken =
    'record' in choice && readPrice(choice.record).price === outcome.price ? choice : undefined;
  return { outcome, answer, taken };
}

/** The check of the status page's purchase: what the app's lookup did there, with each record the layer holds. */
export async function purchaseRecordsCheck(
  preview: Preview,
  mark: number,
  statusUrl: string,
  reported: ReadonlySet<string> = new Set(),
): Promise<CheckResult[]> {
  const { outcome, answer, taken } = await readPurchases(preview, mark, statusUrl, reported);
  const records = answerRecords(answer).map((copy) => copy.record);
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
  const failed = (line: string, more: string[] = details): CheckResult[] => [
    {
      name: 'purchase-record',
      ok: false,
      record: records.length ? records : null,
      line,
      details: more,
    },
  ];
  if (outcome === null)
    return failed(
      `the app's purchase lookup did not end within ${seconds(LOOKUP_LONGEST_MS)}: nothing was reported`,
    );
  const after = seconds(outcome.afterMs);
  if (outcome.reported) {
    const checks: CheckResult[] = [
      {
        name: 'purchase-record',
        ok: true,
        record: taken?.record ?? null,
        line:
          taken === undefined
            ? `the app reported the purchase after ${after}: price ${JSON.stringify(outcome.price)}`
            : `window.dataLayer has ${plural(records.length)} after ${after}; the app takes record ${records.indexOf(taken.record) + 1}: price ${JSON.stringify(outcome.price)} at ${pricePath(taken.record)}`,
        details,
      },
    ];
    if (typeof outcome.price === 'string')
      checks.push({
        name: 'price-text',
        ok: true,
        warn: true,
        record: taken?.record ?? null,
        line: `the price is the text ${JSON.stringify(outcome.price)}, not a number: the analytics event carries that text as it is`,
      });
    return checks;
  }
  const { why } = outcome;
  switch (why.reason) {
    case 'too-slow':
      return failed(
        `${TOO_SLOW_TEXT}: one read of window.dataLayer took over a second on the page's thread, or got no answer, so the app stopped reading it (a getter or a proxy on the layer or its records, or a busy script?)`,
      );
    case 'already-reported':
      return failed(
        `the app reported nothing: it had reported this order (${why.key}) earlier on the way here`,
      );
    case 'no-price-path':
    case 'not-a-price':
      return failed(
        `window.dataLayer has ${plural(records.length)} after the app's lookup of ${after}, none with a price the app reads${reported.size > 0 ? ' that it has not reported already' : ''}: the app reported nothing`,
      );
    case 'no-data-layer':
    case 'no-purchase-record': {
      const found = await layerFindings(preview.page);
      return failed(
        `the app found no record with event "${PURCHASE_EVENT}" in its lookup of ${after} (${layerHolds(found)})`,
        layerHints(found),
      );
    }
    default:
      return failed(`the app reported nothing: ${whyNotReported(why)}`);
  }
}
