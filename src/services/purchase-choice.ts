// One read of the page's purchase records and what the app makes of it: the
// first record with a price this installation has not reported yet, or why
// there is none. Decided here, per record, so the page script only finds and copies.
import { isRecord } from '../classes/json';
import { BUILT_INS_PARAMETER } from '../platform/page-script';
import { PURCHASE_SEARCH_MAKER } from '../platform/purchase-search';
import { pageScript } from '../platform/page-script-text';
import { earlierPurchaseKey, purchaseKey } from './purchase-key';
import type { PurchaseNotReported } from '../platform/purchase-not-reported';
import { isPurchaseRecord, readPrice, type PurchaseRecord } from './purchase-record';

export type { PurchaseNotReported } from '../platform/purchase-not-reported';

/**
 * The page's purchase search: the document's own, made at its start, when it
 * has one; else one made now, from the built-ins the page has now.
 */
export const PURCHASE_LOOKUP_SCRIPT = pageScript`(typeof ${BUILT_INS_PARAMETER} === 'object' && ${BUILT_INS_PARAMETER} !== null && typeof ${BUILT_INS_PARAMETER}.purchases === 'function'
  ? ${BUILT_INS_PARAMETER}.purchases
  : (${PURCHASE_SEARCH_MAKER})())()`;

export type PurchaseChoice = { record: PurchaseRecord; key: string } | PurchaseNotReported;

/** A choice whose record comes with the price the choice read of it, so the report reads it no more. */
export type PricedPurchaseChoice =
  | { record: PurchaseRecord; key: string; price: string | number }
  | PurchaseNotReported;

/** The purchase records of a search's answer, each with its top-level member names. */
export function answerRecords(answer: unknown): { record: PurchaseRecord; keys: string[] }[] {
  if (!isRecord(answer) || !Array.isArray(answer.records)) return [];
  return answer.records.flatMap((copy: unknown) =>
    isRecord(copy) && isPurchaseRecord(copy.record)
      ? [
          {
            record: copy.record,
            keys: Array.isArray(copy.keys) ? copy.keys.filter((k) => typeof k === 'string') : [],
          },
        ]
      : [],
  );
}

/** The key under which `reported` holds the record's purchase; a key stored before status pages' addresses were normalised still counts. */
export function reportedKey(
  record: PurchaseRecord,
  statusUrl: string,
  reported: ReadonlySet<string>,
): string | undefined {
  return [purchaseKey(record, statusUrl), earlierPurchaseKey(record, statusUrl)].find((key) =>
    reported.has(key),
  );
}

/**
 * What one read of the page yields: the first purchase record, in layer
 * order, whose key `reported` lacks and which has a price. A record without
 * a price is passed over for a later one; if none is left, the answer says
 * why, a record lacking its price before one already reported.
 */
export function choosePurchase(
  answer: unknown,
  statusUrl: string,
  reported: ReadonlySet<string>,
): PurchaseChoice {
  const choice = choosePricedPurchase(answer, statusUrl, reported);
  return 'record' in choice ? { record: choice.record, key: choice.key } : choice;
}

/** choosePurchase, with the chosen record's price as the choice read it. */
export function choosePricedPurchase(
  answer: unknown,
  statusUrl: string,
  reported: ReadonlySet<string>,
): PricedPurchaseChoice {
  if (!isRecord(answer))
    return { reason: 'unreadable', message: `the page answered ${describe(answer)}` };
  if (answer.tooSlow === true) return { reason: 'too-slow' };
  if (typeof answer.noDataLayer === 'string')
    return { reason: 'no-data-layer', found: answer.noDataLayer };
  if (typeof answer.unreadable === 'string')
    return { reason: 'unreadable', message: answer.unreadable };
  if (!Array.isArray(answer.records))
    return { reason: 'unreadable', message: `the page answered ${describe(answer)}` };
  let priceless: PurchaseNotReported | undefined;
  let seen: string | undefined;
  for (const { record, keys } of answerRecords(answer)) {
    const key = purchaseKey(record, statusUrl);
    const reportedAs = reportedKey(record, statusUrl, reported);
    if (reportedAs !== undefined) {
      seen ??= reportedAs;
      continue;
    }
    const reading = readPrice(record);
    if (reading.price !== undefined) return { record, key, price: reading.price };
    const wrong = reading.misses.find((miss) => miss.notAPrice !== undefined);
    priceless ??=
      wrong === undefined
        ? { reason: 'no-price-path', keys }
        : { reason: 'not-a-price', path: wrong.path, type: wrong.notAPrice! };
  }
  if (priceless !== undefined) return priceless;
  if (seen !== undefined) return { reason: 'already-reported', key: seen };
  const entries = typeof answer.entries === 'number' ? answer.entries : 0;
  return { reason: 'no-purchase-record', entries };
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  const text = typeof value === 'symbol' ? 'a value with no JSON form' : JSON.stringify(value);
  return text.length > 60 ? `${text.slice(0, 59)}…` : text;
}
