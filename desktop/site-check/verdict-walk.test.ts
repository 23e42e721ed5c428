// check-site's walk through two status pages of one visit: it answers the
// rating question and waits for a routed page's handlers.
import { checkSite } from './check';
import { failures } from './check-support';
import { reportPasses, type SiteReport } from './report';
import { startRoadShop } from './road-shop';

jest.setTimeout(90_000);

const lines = (report: SiteReport) =>
  report.checks.map((c) => `${c.ok ? 'PASS' : 'FAIL'} ${c.line}`);

describe('check-site walking through two status pages of one visit', () => {
  const REACHED =
    'PASS clicking "#to-status", then "#repeat" reached /status/?order=9002 by routing in the page (a history change, no page load), and the app started its purchase lookup there';
  /** The walk to the first order's status page, then by its "repeat order" button to the next. */
  async function walk(shopOptions: Parameters<typeof startRoadShop>[0]) {
    const shop = await startRoadShop(shopOptions);
    try {
      return await checkSite({
        site: shop.origin,
        viaClick: ['#to-status', '#repeat'],
        giveUpMs: 10_000,
      });
    } finally {
      await shop.close();
    }
  }

  it("clicks a routed page's button once its router attached the handlers, and takes the new order reached by its query", async () => {
    const report = await walk({ firstRecordMs: 300, pageLoadMs: 2000 });
    expect(failures(report)).toEqual([]);
    expect(lines(report)).toEqual(
      expect.arrayContaining([
        'PASS clicking "#to-status" passed /status/?order=9001 by a page load, where the app reports order 9001',
        REACHED,
        expect.stringMatching(
          /^PASS window\.dataLayer has 2 purchase records after \d+\.\d s; the app takes record 2: price 1490 at ecommerce\.items\[0\]\.price$/,
        ),
      ]),
    );
  });

  it('answers the rating question that comes up on the way, says so, and clicks on', async () => {
    // The first order comes after the question's 5 s, so the question is up before the walk goes on.
    const report = await walk({ firstRecordMs: 6000, pageLoadMs: 500 });
    expect(failures(report)).toEqual([]);
    expect(lines(report)).toEqual(
      expect.arrayContaining([
        'PASS the app\'s rating question came up on /status/?order=9001; the walk answered it "Нравится" (thumbs-up), as a buyer who goes on would',
        REACHED,
      ]),
    );
    expect(reportPasses(report)).toBe(true);
  });
});
