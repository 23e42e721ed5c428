// check-site on the purchase records of the status page.
import { purchase } from '../../src/testing/fixtures';
import { formatReport, reportPasses } from './report';
import {
  CHAT,
  GOOD,
  checkFixture,
  failures,
  warnings,
  recordsCheck,
  UA_PATH,
  GA4_PATH,
  ga4,
  layer,
} from './check-support';

jest.setTimeout(60_000);

describe('check-site on the purchase records of the status page', () => {
  it.each([
    [
      'a GA4 record without a price before an enhanced-ecommerce one',
      layer(
        { event: 'purchase', ecommerce: { transaction_id: 'A-1', items: [{ item_id: 'teapot' }] } },
        purchase(990),
      ),
      `window.dataLayer has 2 purchase records after`,
      `; the app takes record 2: price 990 at ${UA_PATH}`,
      [
        `record 1 of 2 (order "A-1"), GA4: no price at ${UA_PATH}: ecommerce.purchase is missing; nor at ${GA4_PATH}: ${GA4_PATH} is missing; nor at ecommerce.value: ecommerce.value is missing; the app passes it over. To be reported, push the price at ${GA4_PATH}: {"event":"purchase","ecommerce":{"transaction_id":"A-1","value":990,"currency":"RUB","items":[{"price":990,"quantity":1}]}}`,
        `record 2 of 2, enhanced ecommerce: price 990 at ${UA_PATH} ← the app takes this one`,
      ],
    ],
    [
      'an earlier order before the new one, both with a price',
      layer(ga4('A-1', [{ price: 500 }]), ga4('A-2', [{ price: 1490 }])),
      `window.dataLayer has 2 purchase records after`,
      `; the app takes record 1: price 500 at ${GA4_PATH}`,
      [
        `record 1 of 2 (order "A-1"), GA4: price 500 at ${GA4_PATH} ← the app takes this one`,
        `record 2 of 2 (order "A-2"), GA4: price 1490 at ${GA4_PATH}`,
      ],
    ],
    [
      'an enhanced-ecommerce record without a price',
      layer({
        event: 'purchase',
        ecommerce: { purchase: { actionField: { id: '1042' }, products: [{ id: 'teapot' }] } },
      }),
      "window.dataLayer has 1 purchase record after the app's lookup of",
      ', none with a price the app reads: the app reported nothing',
      [
        `record 1 of 1 (order "1042"), enhanced ecommerce: no price at ${UA_PATH}: ${UA_PATH} is missing; nor at ${GA4_PATH}: ecommerce.items is missing; the app passes it over. To be reported, push the price at ${UA_PATH}: {"event":"purchase","ecommerce":{"purchase":{"actionField":{"id":"1042"},"products":[{"price":990}]}}}`,
      ],
    ],
  ])(
    'lists each record for %s, and which one the app takes',
    async (_, pages, starts, ends, details) => {
      const report = await checkFixture({ ...GOOD, ...pages });
      const check = recordsCheck(report);
      expect(check?.line.startsWith(starts)).toBe(true);
      expect(check?.line.endsWith(ends)).toBe(true);
      expect(check?.details).toEqual(details);
    },
  );

  const PUSH = `window.dataLayer.push({"event":"purchase","ecommerce":{"transaction_id":"1042","value":990,"currency":"RUB","items":[{"price":990,"quantity":1}]}})`;
  const script = (body: string) => ({ '/status/1': `<script>${body}</script>${CHAT}` });
  const GTAG = 'window.dataLayer = []; function gtag() { dataLayer.push(arguments); }';
  it.each([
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
      const report = await checkFixture({ ...GOOD, ...pages });
      const check = report.checks.find((c) => c.line.startsWith('the app found no record'));
      expect(check?.line).toMatch(/ in its lookup of \d+\.\d s \(/);
      expect(check?.line.endsWith(` ${holds}`)).toBe(true);
      expect(check?.details).toEqual(hints);
    },
  );

  it('passes over a price that is an object, saying what it is', async () => {
    const report = await checkFixture({
      ...GOOD,
      ...layer(ga4('A-1', [{ price: { amount: 5 } }])),
    });
    expect(recordsCheck(report)?.details).toEqual([
      `record 1 of 1 (order "A-1"), GA4: no price at ${UA_PATH}: ecommerce.purchase is missing; nor at ${GA4_PATH}: ${GA4_PATH} is an object, not a number or a text; the app passes it over. To be reported, push the price at ${GA4_PATH}: {"event":"purchase","ecommerce":{"transaction_id":"A-1","value":990,"currency":"RUB","items":[{"price":990,"quantity":1}]}}`,
    ]);
  });

  it('warns, and passes, when the price is a text', async () => {
    const report = await checkFixture({ ...GOOD, ...layer(purchase('990.00')) });
    expect(warnings(report)).toEqual([
      'the price is the text "990.00", not a number: the analytics event carries that text as it is',
    ]);
    expect(reportPasses(report)).toBe(true);
    expect(formatReport(report)).toMatch(/^ {2}WARN {2}the price is the text/m);
  });

  it('warns, and still checks the page, when --status-path is outside the status section', async () => {
    const report = await checkFixture({ ...GOOD, '/order/1': GOOD['/status/1']! }, '/order/1');
    expect(warnings(report)).toEqual([
      expect.stringMatching(
        /^--status-path \/order\/1 is not under \/status\/: the app looks for a purchase only on pages under http:\/\/127\.0\.0\.1:\d+\/status\/, so it would ignore this one$/,
      ),
    ]);
    expect(failures(report)).toEqual([]);
  });
});
