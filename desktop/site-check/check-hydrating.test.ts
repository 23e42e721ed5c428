// check-site on a shop that hydrates and takes a second order in one visit.
import { checkSite } from './check';
import { startHydratingShop, type HydratingShop } from './hydrating-shop';
import { type Report, failures, recordsCheck, GA4_PATH } from './check-support';

jest.setTimeout(60_000);

describe('check-site on a shop that hydrates and takes a second order in one visit', () => {
  let shop: HydratingShop;
  beforeAll(async () => {
    shop = await startHydratingShop();
  });
  afterAll(() => shop.close());
  // Each call is a new visit, so an order reported in one test does not count as already reported
  // in the next.
  const check = (viaClick: string[]) => checkSite({ site: shop.origin, viaClick, giveUpMs: 3000 });
  // Only ok is read, so a check that passed with a warning shows as PASS here, unlike in the
  // printed report.
  const lines = (report: Report) => report.checks.map((c) => `${c.ok ? 'PASS' : 'FAIL'} ${c.line}`);

  it('calls a full load whose page calls replaceState while hydrating a page load, and checks its HTTP status', async () => {
    const report = await check(['#to-status']);
    expect(failures(report)).toEqual([]);
    // replaceState is a history change too, but the arrival must still count as the page load it
    // began with. Only then is there an HTTP answer to check, 200 here. Other checks may stand
    // between these two lines.
    expect(lines(report)).toEqual(
      expect.arrayContaining([
        `PASS the status page ${shop.origin}/status/5001 answered 200`,
        'PASS clicking "#to-status" reached /status/5001 by a page load, and the app started its purchase lookup there',
      ]),
    );
  });

  it('marks the second order as the one the app takes, the first as reported on the way', async () => {
    const report = await check(['#to-status', '#next-order']);
    expect(failures(report)).toEqual([]);
    expect(lines(report)).toEqual(
      expect.arrayContaining([
        'PASS clicking "#to-status" passed /status/5001 by a page load, where the app reports order 5001',
        'PASS clicking "#to-status", then "#next-order" reached /status/5002 by routing in the page (a history change, no page load), and the app started its purchase lookup there',
      ]),
    );
    // Both records have a price, and the first would win on a fresh visit. Order 5001 was already
    // reported at /status/5001, so at /status/5002 the app goes on to record 2.
    expect(recordsCheck(report)?.line).toMatch(
      /; the app takes record 2: price 1490 at ecommerce\.items\[0\]\.price$/,
    );
    // The second order comes by routing in the page, so the layer is not reset and still holds the
    // first record, which is listed with the reason it is not taken.
    expect(recordsCheck(report)?.details).toEqual([
      `record 1 of 2 (order "5001"), GA4: price 990 at ${GA4_PATH} (reported earlier on the way here)`,
      `record 2 of 2 (order "5002"), GA4: price 1490 at ${GA4_PATH} ← the app takes this one`,
    ]);
  });

  it.each([
    [
      'a status page that answers 404 on arrival',
      ['#to-missing'],
      /^the status page http:\/\/127\.0\.0\.1:\d+\/status\/404 answered 404$/,
    ],
    [
      'a click whose page busy-loops, not as nothing to click',
      ['#hang'],
      /^the click on "#hang" happened on \/\?utm_source=app; the page did not answer within 3\.0 s$/,
    ],
  ])('fails %s in its own words', async (_, road, line) => {
    const report = await check(road);
    // Patterns, because the port differs from run to run. For the page that hangs, the line must
    // say the click happened and name the page it happened on; "found nothing to click" would send
    // the developer after the wrong fault.
    expect(failures(report)).toEqual([expect.stringMatching(line)]);
  });
});
