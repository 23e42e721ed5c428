// check-site on a status page whose layer has no purchase record: the near
// misses it hints at, each with the record to push.
import { CHAT, GOOD, checkFixture } from './check-support';

// The cases run at the same time, each with its own server and its own full lookup, so a single
// one can take longer than when run alone.
jest.setTimeout(60_000);

describe('check-site on a status page without a purchase record', () => {
  // The record offered in the hints is a fixed sample: it shows order 1042 and price 990 even
  // where the page's own record has price 5.
  const PUSH = `window.dataLayer.push({"event":"purchase","ecommerce":{"transaction_id":"1042","value":990,"currency":"RUB","items":[{"price":990,"quantity":1}]}})`;
  // Replaces only the status page, and keeps the chat on it so that the missing purchase is the
  // one thing wrong.
  const script = (body: string) => ({ '/status/1': `<script>${body}</script>${CHAT}` });
  // This pushes the arguments object itself, not an event object, so such an entry has no event
  // key. The check has to recognise it by its shape to print it as gtag("js").
  const GTAG = 'window.dataLayer = []; function gtag() { dataLayer.push(arguments); }';
  // Each case waits out the app's whole lookup, so they run side by side.
  it.concurrent.each([
    [
      'gtag calls without the purchase',
      script(`${GTAG} gtag('js', new Date()); gtag('config', 'G-1'); gtag('event', 'page_view');`),
      '(window.dataLayer holds 3 entries: gtag("js"), gtag("config"), gtag("event", "page_view"))',
      [
        `the layer has gtag calls but no purchase among them: the app reads gtag's gtag('event', 'purchase', {"transaction_id":"1042","value":990,"currency":"RUB","items":[{"price":990,"quantity":1}]})`,
      ],
    ],
    [
      'an event "Purchase" with a capital letter',
      script(`window.dataLayer = [{ event: 'Purchase', ecommerce: { items: [{ price: 5 }] } }];`),
      '(window.dataLayer holds 1 entry: "Purchase")',
      [
        `the layer has the event "Purchase", but the app matches "purchase" exactly, in lower case: ${PUSH}`,
      ],
    ],
    [
      "a GTM snippet's renamed layer holding the purchase",
      script(
        `(function (w, d, s, l, i) { w[l] = w[l] || []; w[l].push({ event: 'gtm.js' }); })(window, document, 'script', 'shopLayer', 'GTM-TEST'); shopLayer.push({ event: 'purchase', ecommerce: { items: [{ price: 5 }] } });`,
      ),
      '(window.dataLayer is not defined)',
      [
        `window.shopLayer holds purchase records, but the app reads only window.dataLayer: push them there, ${PUSH}`,
      ],
    ],
    [
      "a GTM snippet's renamed layer, empty yet",
      script(
        `(function (w, d, s, l, i) { w[l] = w[l] || []; })(window, document, 'script', 'shopLayer', 'GTM-TEST');`,
      ),
      '(window.dataLayer is not defined)',
      [
        `the page's Google tag names its data layer shopLayer (l=shopLayer), but the app reads only window.dataLayer: keep the default name, or push the purchase there too, ${PUSH}`,
      ],
    ],
    [
      'purchase records in another global list',
      script(
        `window.dataLayer = [{ event: 'page_view' }]; window.orders = [{ event: 'purchase', ecommerce: { items: [{ price: 5 }] } }];`,
      ),
      '(window.dataLayer holds 1 entry: "page_view")',
      [
        `window.orders holds purchase records, but the app reads only window.dataLayer: push them there, ${PUSH}`,
      ],
    ],
  ])(
    'fails with no purchase record, and hints at %s with the record to push',
    async (_, pages, holds, hints) => {
      // The start page still comes from GOOD; the case's page takes the place of /status/1 alone.
      const report = await checkFixture({ ...GOOD, ...pages });
      // Found by how the line begins. If the check worded it otherwise, check would be undefined
      // and the expectations below would fail, not pass unseen.
      const check = report.checks.find((c) => c.line.startsWith('the app found no record'));
      // The length of the lookup varies between runs, so it is matched as a pattern, while the
      // account of the layer after it is compared word for word.
      expect(check?.line).toMatch(/ in its lookup of \d+\.\d s \(/);
      expect(check?.line.endsWith(` ${holds}`)).toBe(true);
      // The exact list allows one hint a case. The renamed layer that already holds a purchase
      // fits two of them, the Google tag's and the global list's, and must get only the one about
      // its records.
      expect(check?.details).toEqual(hints);
    },
  );
});
