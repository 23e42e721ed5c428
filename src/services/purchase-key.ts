import { urlText } from '../classes/url-text';
import { orderId, type PurchaseRecord } from './purchase-record';

/** Query parameters that say where a link was shared or clicked, not which order a page shows. */
const TRACKING = new Set([
  '_ga',
  '_gl',
  '_openstat',
  'dclid',
  'fbclid',
  'gbraid',
  'gclid',
  'gclsrc',
  'igshid',
  'mc_cid',
  'mc_eid',
  'msclkid',
  'ttclid',
  'twclid',
  'wbraid',
  'yclid',
  'ymclid',
  'ysclid',
]);

function parameterName(pair: string): string {
  const raw = pair.split('=', 1)[0]!.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(raw).toLowerCase();
  } catch {
    return raw.toLowerCase(); // a malformed escape is still a name, compared as written
  }
}

function isTracking(pair: string): boolean {
  const name = parameterName(pair);
  return name.startsWith('utm_') || TRACKING.has(name);
}

/**
 * The status page's URL as a purchase key sees it: without the hash and the
 * tracking parameters, the rest of the query sorted. A URL without a query
 * comes out exactly as written, so keys stored before queries counted still match.
 */
export function statusPageKey(statusUrl: string): string {
  const { page, query } = urlText(statusUrl);
  if (query === null) return page;
  const kept = query
    .split('&')
    .filter((pair) => pair !== '' && !isTracking(pair))
    .sort();
  return kept.length === 0 ? page : `${page}?${kept.join('&')}`;
}

/**
 * What makes two sightings of a purchase the same purchase: the order id the
 * record carries, or else the status page it was seen on, told apart by its
 * query (an SMS link's tracking parameters do not make another order).
 */
export function purchaseKey(record: PurchaseRecord, statusUrl: string): string {
  const id = orderId(record);
  return id !== undefined ? `order ${id}` : `page ${statusPageKey(statusUrl)}`;
}
