// check-site on the purchase records of the status page.
import { purchase } from '../../src/testing/fixtures';
import { formatReport, reportPasses } from './report';
import {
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
  // Each case gives the start and the end of the summary line, then the details. The seconds of
  // the lookup stand between the two and are left out, since they vary.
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
      // In the first case record 1 has no price in any place the app reads, so the app moves on to
      // record 2 and takes 990. In the second both have one, and the first wins: 500, not the
      // newer 1490.
      const report = await checkFixture({ ...GOOD, ...pages });
      const check = recordsCheck(report);
      expect(check?.line.startsWith(starts)).toBe(true);
      expect(check?.line.endsWith(ends)).toBe(true);
      // A record without a price gets a corrected one to push, in its own format and with its own
      // order number: A-1 stays A-1, while the price 990 is a sample.
      expect(check?.details).toEqual(details);
    },
  );

  it('passes over a price that is an object, saying what it is', async () => {
    // ga4 also sets ecommerce.value to 1490, yet the record is passed over: the value does not
    // stand in for an item price that is there but cannot be read.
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
    // The text is quoted with its zeros, "990.00", because it reaches the analytics event
    // unconverted.
    expect(warnings(report)).toEqual([
      'the price is the text "990.00", not a number: the analytics event carries that text as it is',
    ]);
    // A warning leaves ok true, so it shows in the report without failing it. Only a check whose
    // ok is false does that.
    expect(reportPasses(report)).toBe(true);
    expect(formatReport(report)).toMatch(/^ {2}WARN {2}the price is the text/m);
  });

  it('warns, and still checks the page, when --status-path is outside the status section', async () => {
    // The good status page is served again at a path outside the section, so the path is the only
    // difference. The ! is for the compiler, which cannot tell that GOOD has this key.
    const report = await checkFixture({ ...GOOD, '/order/1': GOOD['/status/1']! }, '/order/1');
    expect(warnings(report)).toEqual([
      expect.stringMatching(
        /^--status-path \/order\/1 is not under \/status\/: the app looks for a purchase only on pages under http:\/\/127\.0\.0\.1:\d+\/status\/, so it would ignore this one$/,
      ),
    ]);
    // The purchase and the chat are still looked for on this page and found, so the wrong path
    // costs a warning and no failure.
    expect(failures(report)).toEqual([]);
  });
});
