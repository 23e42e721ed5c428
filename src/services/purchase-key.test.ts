/*
 * Checks the keys that decide whether two sightings are one purchase. purchaseKey prefers an order
 * id from the record and falls back to the status page's address, which statusPageKey first brings
 * to one spelling. earlierPurchaseKey has the same order of choice but leaves the address before
 * the query as written. The expected strings matter as much as the grouping: reportedKey looks
 * these keys up in a set of stored ones, so a changed format would make a reported purchase look
 * new.
 */
import { ga4Purchase, purchase, STATUS } from '../testing/fixtures';
import { earlierPurchaseKey, purchaseKey, statusPageKey } from './purchase-key';

/**
 * The id is typed unknown so that rows can pass null, an object or NaN as well as usable ids.
 */
const withId = (id: unknown) => ({
  event: 'purchase',
  ecommerce: { purchase: { actionField: { id }, products: [{ price: 990 }] } },
});

describe('the key of a purchase', () => {
  // Each row holds a label, the record, the status URL and the expected key. With a usable id the
  // URL plays no part, as the row with /receipt shows. A blank, null, object or NaN id counts as
  // no id, so the key falls through to GA4's id if there is one, and otherwise to the page.
  it.each([
    ['the order id in text', withId('A-1042'), STATUS, 'order A-1042'],
    ['the order id as a number', withId(1042), STATUS, 'order 1042'],
    ['the same order seen on another page', withId('A-1042'), `${STATUS}/receipt`, 'order A-1042'],
    ['GA4’s transaction id', ga4Purchase(990, 'T-7'), STATUS, 'order T-7'],
    [
      'the enhanced-ecommerce id before GA4’s',
      { ecommerce: { purchase: { actionField: { id: 'A-1' } }, transaction_id: 'T-1' } },
      STATUS,
      'order A-1',
    ],
    [
      'GA4’s id when the enhanced-ecommerce one is blank',
      { ecommerce: { purchase: { actionField: { id: ' ' } }, transaction_id: 'T-1' } },
      STATUS,
      'order T-1',
    ],
    ['the page without an actionField', purchase(990), STATUS, `page ${STATUS}`],
    ['the page for an empty id', withId('  '), STATUS, `page ${STATUS}`],
    ['the page for a null id', withId(null), STATUS, `page ${STATUS}`],
    ['the page for an id that is an object', withId({ n: 1 }), STATUS, `page ${STATUS}`],
    ['the page for an id that is not finite', withId(Number.NaN), STATUS, `page ${STATUS}`],
    ['the page with its order query', purchase(990), `${STATUS}?order=2`, `page ${STATUS}?order=2`],
    [
      'gtag’s transaction id',
      { 0: 'event', 1: 'purchase', 2: { transaction_id: 'G-3' } },
      STATUS,
      'order G-3',
    ],
    [
      'the page for gtag’s call without one',
      { 0: 'event', 1: 'purchase', 2: { value: 5 } },
      STATUS,
      `page ${STATUS}`,
    ],
    [
      'the page when ecommerce is not an object',
      { event: 'purchase', ecommerce: 'x' },
      STATUS,
      `page ${STATUS}`,
    ],
  ])('is %s', (_, record, url, key) => {
    expect(purchaseKey(record, url)).toBe(key);
  });
});

describe('the status page as a key sees it', () => {
  // This address is already in normal form, so a row that expects it back shows that everything
  // added to it was dropped or folded.
  const page = 'https://shop.example.com/status/x';
  // In ?utm_source=sms&order=1&utm_campaign=x the query splits into three pairs, and isTracking
  // removes two, leaving order=1. Names are compared decoded and in lower case, so UTM_Source and
  // utm%5Fmedium go too, but gclid_x stays because the set matches whole names. Escapes are
  // normalised before the split: %31 becomes 1, while %26 must stay escaped, or a%26b would turn
  // into two pairs.
  it.each([
    // A URL already in normal form: the key earlier versions stored, unchanged.
    ['a page without a query, exactly as written', page, page],
    ['the order in the query', `${page}?order=1`, `${page}?order=1`],
    ['the query sorted', `${page}?order=1&a=2`, `${page}?a=2&order=1`],
    ['an escape that must stay one', `${page}?q=a%26b`, `${page}?q=a%26b`],
    [
      'a port that is not the default',
      'https://shop.example.com:8443/status/x',
      'https://shop.example.com:8443/status/x',
    ],
    ['a plain-http page', 'http://127.0.0.1:4000/status/x', 'http://127.0.0.1:4000/status/x'],
    // What earlier versions dropped too.
    ['a page with an empty query', `${page}?`, page],
    ['a page with only a hash', `${page}#paid`, page],
    ['the hash after a query dropped', `${page}?order=1#b?c`, `${page}?order=1`],
    ['a query that only a hash holds ignored', `${page}#/x?order=1`, page],
    ['utm parameters dropped', `${page}?utm_source=sms&order=1&utm_campaign=x`, `${page}?order=1`],
    ['a capital UTM dropped', `${page}?UTM_Source=sms&order=1`, `${page}?order=1`],
    ['an escaped utm name dropped', `${page}?utm%5Fmedium=mail&order=1`, `${page}?order=1`],
    [
      'click ids dropped',
      `${page}?gclid=a&yclid=b&fbclid=c&_openstat=d&msclkid=e&order=1`,
      `${page}?order=1`,
    ],
    ['only tracking parameters: the bare page', `${page}?utm_source=sms&gclid=x`, page],
    ['a parameter that merely starts like one kept', `${page}?gclid_x=1`, `${page}?gclid_x=1`],
    [
      'a malformed escape kept as written',
      `${page}?a=%E0%A4%A&order=1`,
      `${page}?a=%E0%A4%A&order=1`,
    ],
    ['empty pairs dropped', `${page}?&order=1&&`, `${page}?order=1`],
    // Other spellings of the same page: one key.
    ['one trailing slash ignored', `${page}/`, page],
    ['one trailing slash before the query ignored', `${page}/?order=1`, `${page}?order=1`],
    [
      'an escaped unreserved letter in the path decoded',
      'https://shop.example.com/status/%79',
      'https://shop.example.com/status/y',
    ],
    ['an escaped digit in the query decoded', `${page}?order=%31`, `${page}?order=1`],
    ['unreserved marks decoded', `${page}?a=%7E%2D%2E%5F`, `${page}?a=~-._`],
    ['a reserved escape put in capitals', `${page}?q=a%2fb`, `${page}?q=a%2Fb`],
    [
      'a non-ASCII escape put in capitals',
      'https://shop.example.com/status/%d0%b0',
      'https://shop.example.com/status/%D0%B0',
    ],
    ['the default port dropped', 'https://shop.example.com:443/status/x', page],
    ['an empty port dropped', 'https://shop.example.com:/status/x', page],
    ['the host and scheme in lower case', 'HTTPS://Shop.Example.COM/status/x', page],
    ['the query reordered after decoding', `${page}?order=%31&a=2`, `${page}?a=2&order=1`],
  ])('keeps %s', (_, url, key) => {
    expect(statusPageKey(url)).toBe(key);
  });

  // All spellings in a row must meet in one key. In the first row the slash before the query is
  // cut and %31 becomes 1, so all three end as /status/x?order=1; in the second, %79 becomes y.
  it.each([
    ['/status/x?order=1', '/status/x/?order=1', '/status/x?order=%31'],
    ['/status/y', '/status/y/', '/status/%79'],
  ])('gives %s, %s and %s one key', (...paths) => {
    const keys = paths.map((path) => purchaseKey(purchase(990), `https://shop.example.com${path}`));
    // A set of size 1 proves only that the keys are equal; their exact text is pinned by the table
    // above.
    expect(new Set(keys).size).toBe(1);
  });

  // reportedKey tries this key after the current one, so a purchase stored under an unnormalised
  // address is still recognised. These rows therefore expect the trailing slash and %79 to
  // survive.
  it.each([
    ['a page already in normal form', `${page}?order=1`, `page ${page}?order=1`],
    ['a trailing slash, as written', `${page}/`, `page ${page}/`],
    [
      'an escape, as written',
      'https://shop.example.com/status/%79',
      'page https://shop.example.com/status/%79',
    ],
  ])('knows the key earlier versions stored for %s', (_, url, key) => {
    // purchase(990) carries no order id, which forces the page branch. With an id,
    // earlierPurchaseKey and purchaseKey give the same key, so only the page form can differ.
    expect(earlierPurchaseKey(purchase(990), url)).toBe(key);
  });
});
