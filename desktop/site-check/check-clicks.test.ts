// check-site clicking its way to the status page of a shop that routes in the page.
import { startRoutedShop, type RoutedShop } from '../e2e/routed-shop/server';
import { checkSite } from './check';
import { failures, recordsCheck, GA4_PATH } from './check-support';

jest.setTimeout(60_000);

describe('check-site clicking its way to the status page', () => {
  // One shop serves all the tests here, each of which walks it again from the start page.
  let shop: RoutedShop;
  beforeAll(async () => {
    shop = await startRoutedShop();
  });
  afterAll(() => shop.close());
  // The short limit keeps the failing walks quick, and it is the "3.0 s" that their expected lines
  // quote.
  const check = (viaClick: string[]) => checkSite({ site: shop.origin, viaClick, giveUpMs: 3000 });

  it('follows a shop that routes in the page, and says the app took the page it reached', async () => {
    const report = await check(['#to-catalog', '#buy-ga4']);
    expect(failures(report)).toEqual([]);
    expect(report.checks.map((c) => c.line)).toContain(
      'clicking "#to-catalog", then "#buy-ga4" reached /status/7001 by routing in the page (a history change, no page load), and the app started its purchase lookup there',
    );
    // A single record, so the arrow must stand on it: the lookup ran on the page reached by
    // routing, not only on a loaded one.
    expect(recordsCheck(report)?.details).toEqual([
      `record 1 of 1 (order "7001"), GA4: price 1490 at ${GA4_PATH} ← the app takes this one`,
    ]);
  });

  it.each([
    [
      'a selector that matches nothing',
      ['#to-catalog', '#pay-now'],
      'the click on "#pay-now" found nothing to click on /catalog within 3.0 s',
    ],
    [
      'a road that ends outside the status section',
      ['#to-catalog'],
      'clicking "#to-catalog" ended on /catalog, not under /status/, within 3.0 s: the app would not look for a purchase there',
    ],
  ])('fails %s in its own words', async (_, road, line) => {
    const report = await check(road);
    // The whole list is compared, so a walk that stops early must give one failure. The purchase
    // and chat checks it never got to may not count as failures of their own.
    expect(failures(report)).toEqual([line]);
  });
});
