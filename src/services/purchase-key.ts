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

const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

/** RFC 3986's own split of a URI reference (its appendix B): scheme, authority, path, query. */
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?/;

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

/** `page` with the query's pairs that name the order, sorted; the bare page when none is left. */
function withOrderQuery(page: string, query: string): string {
  const kept = query
    .split('&')
    .filter((pair) => pair !== '' && !isTracking(pair))
    .sort();
  return kept.length === 0 ? page : `${page}?${kept.join('&')}`;
}

/** Percent-escapes normalised (RFC 3986 §6.2.2.2): an unreserved character decoded, the others in capitals. */
function normalEscapes(text: string): string {
  return text.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => {
    const character = String.fromCharCode(parseInt(hex, 16));
    return /^[A-Za-z0-9._~-]$/.test(character) ? character : `%${hex.toUpperCase()}`;
  });
}

/** The scheme and host in lower case (§6.2.2.1), without the scheme's default port (§6.2.3). */
function normalOrigin(scheme: string, authority: string): string {
  const at = authority.lastIndexOf('@');
  const user = authority.slice(0, at + 1);
  const hostPort = authority.slice(at + 1).toLowerCase();
  const port = /:(\d*)$/.exec(hostPort);
  const lowerScheme = `${scheme.toLowerCase()}:`;
  const host =
    port !== null && (port[1] === '' || port[1] === DEFAULT_PORTS[lowerScheme])
      ? hostPort.slice(0, port.index)
      : hostPort;
  return `${lowerScheme}//${user}${host}`;
}

/**
 * The status page's URL as a purchase key sees it: in RFC 3986's normal form
 * (escapes normalised, scheme and host in lower case, no default port), one
 * trailing slash of the path ignored, without the hash and the tracking
 * parameters, the rest of the query sorted. Written by hand rather than by
 * the URL class: React Native's (Libraries/Blob/URL.js) keeps a URL's text as
 * it is given. A URL already in this form gives the key earlier versions
 * stored for it.
 */
export function statusPageKey(statusUrl: string): string {
  const [, scheme, authority, path = '', query] = URI_PARTS.exec(statusUrl)!;
  if (scheme === undefined || authority === undefined) return statusPageKeyAsWritten(statusUrl);
  const normalPath = normalEscapes(path);
  const trimmed =
    normalPath.length > 1 && normalPath.endsWith('/') ? normalPath.slice(0, -1) : normalPath;
  return withOrderQuery(`${normalOrigin(scheme, authority)}${trimmed}`, normalEscapes(query ?? ''));
}

/** The key earlier versions stored: the URL's text up to its query, the query as statusPageKey treats it. */
function statusPageKeyAsWritten(statusUrl: string): string {
  const { page, query } = urlText(statusUrl);
  return query === null ? page : withOrderQuery(page, query);
}

/**
 * What makes two sightings of a purchase the same purchase: the order id the
 * record carries, or else the status page it was seen on, told apart by its
 * query (an SMS link's tracking parameters, or another spelling of the same
 * address, do not make another order).
 */
export function purchaseKey(record: PurchaseRecord, statusUrl: string): string {
  const id = orderId(record);
  return id !== undefined ? `order ${id}` : `page ${statusPageKey(statusUrl)}`;
}

/** The key earlier versions gave the same purchase, before status pages' addresses were normalised. */
export function earlierPurchaseKey(record: PurchaseRecord, statusUrl: string): string {
  const id = orderId(record);
  return id !== undefined ? `order ${id}` : `page ${statusPageKeyAsWritten(statusUrl)}`;
}
