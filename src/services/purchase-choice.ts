// One read of the page's purchase records and what the app makes of it: the
// first record with a price this installation has not reported yet, or why
// there is none. Decided here, per record, so the page script only finds and copies.
import { isRecord } from '../classes/json';
import { BUILT_INS_PARAMETER } from '../platform/page-script';
import { PURCHASE_EVENT, PURCHASE_SEARCH_MAKER } from '../platform/purchase-search';
import { purchaseKey } from './purchase-key';
import type { PurchaseNotReported } from '../platform/purchase-not-reported';
import { readPrice, type PurchaseRecord } from './purchase-record';

export type { PurchaseNotReported } from '../platform/purchase-not-reported';

/**
 * The page's purchase search: the document's own, made at its start, when it
 * has one; else one made now, from the built-ins the page has now.
 */
export const PURCHASE_LOOKUP_SCRIPT = `(typeof ${BUILT_INS_PARAMETER} === 'object' && ${BUILT_INS_PARAMETER} !== null && typeof ${BUILT_INS_PARAMETER}.purchases === 'function'
  ? ${BUILT_INS_PARAMETER}.purchases
  : (${PURCHASE_SEARCH_MAKER})())()`;

/** A record chosen comes with what the choice read of it: its key on the status page and its price. */
export type PurchaseChoice =
  | { record: PurchaseRecord; key: string; price: unknown }
  | PurchaseNotReported;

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
  if (!isRecord(answer))
    return { reason: 'unreadable', message: `the page answered ${describe(answer)}` };
  if (typeof answer.noDataLayer === 'string')
    return { reason: 'no-data-layer', found: answer.noDataLayer };
  if (typeof answer.unreadable === 'string')
    return { reason: 'unreadable', message: answer.unreadable };
  if (!Array.isArray(answer.records))
    return { reason: 'unreadable', message: `the page answered ${describe(answer)}` };
  let priceless: PurchaseRecord | undefined;
  let seen: string | undefined;
  for (const record of answer.records) {
    if (!isRecord(record) || record.event !== PURCHASE_EVENT) continue;
    const key = purchaseKey(record, statusUrl);
    if (reported.has(key)) {
      seen ??= key;
      continue;
    }
    const { price } = readPrice(record);
    if (price === undefined) priceless ??= record;
    else return { record, key, price };
  }
  if (priceless !== undefined) return { reason: 'no-price-path', keys: Object.keys(priceless) };
  if (seen !== undefined) return { reason: 'already-reported', key: seen };
  const entries = typeof answer.entries === 'number' ? answer.entries : 0;
  return { reason: 'no-purchase-record', entries };
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  const text = typeof value === 'symbol' ? 'a value with no JSON form' : JSON.stringify(value);
  return text.length > 60 ? `${text.slice(0, 59)}…` : text;
}
