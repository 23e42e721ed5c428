// check-site's verdict is the app's own: a record pushed after the app's last
// read fails, whatever check-site could still read; its walk answers the
// rating question and waits for a routed page's handlers; and it ends, with
// its JSON, on a page that goes busy or throws a flood of errors.
import { TOO_SLOW_TEXT } from '../../src/platform/purchase-not-reported';
import { runTsx } from '../e2e/e2e-support';
import { checkSite } from './check';
import { layerHints } from './layer-hints';
import type { JsonReport } from './report-json';
import { reportPasses, type SiteReport } from './report';
import { LATE_RECORD_MS, startRoadShop } from './road-shop';

jest.setTimeout(90_000);

const lines = (report: SiteReport) =>
  report.checks.map((c) => `${c.ok ? 'PASS' : 'FAIL'} ${c.line}`);
const failures = (report: SiteReport) => report.checks.filter((c) => !c.ok).map((c) => c.line);

describe("check-site's purchase verdict", () => {
  it('fails a record pushed after the app stopped reading, though check-site could still read it', async () => {
    const shop = await startRoadShop();
    try {
      expect(LATE_RECORD_MS).toBeGreaterThan(10_000);
      // Time enough for check-site's own reading to see the record: the app's lookup decides.
      const report = await checkSite({
        site: shop.origin,
        statusPath: '/status/late',
        giveUpMs: 20_000,
      });
      expect(failures(report)).toEqual([
        expect.stringMatching(
          /^the app found no record with event "purchase" in its lookup of \d+\.\d s \(window\.dataLayer holds 1 entry: "page_view"\)$/,
        ),
      ]);
    } finally {
      await shop.close();
    }
  });
});

describe("check-site's hint for a purchase under another event name", () => {
  it("names GTM4WP's event and gives the record to push with the page's own order and price", async () => {
    const shop = await startRoadShop();
    try {
      const report = await checkSite({
        site: shop.origin,
        statusPath: '/status/gtm4wp',
        giveUpMs: 3000,
      });
      expect(report.checks.find((c) => c.name === 'purchase-record')?.details).toEqual([
        'the layer has the event "gtm4wp.orderCompletedEEC" with a purchase (order "4411"), but the app reads only the event "purchase": push the same order as window.dataLayer.push({"event":"purchase","ecommerce":{"purchase":{"actionField":{"id":"4411"},"products":[{"price":"1190.00"}]}}})',
      ]);
    } finally {
      await shop.close();
    }
  });

  it("gives a GA4-shaped record in GA4's shape, with its total when its items have no price", () => {
    const found = {
      entries: 1,
      events: ['"order_complete"'],
      otherCase: [],
      gtagCalls: false,
      tagLayers: [],
      otherLayers: [],
    };
    expect(
      layerHints({
        ...found,
        otherEvents: [{ event: 'order_complete', classic: false, id: 'W-9', price: 2380 }],
      }),
    ).toEqual([
      'the layer has the event "order_complete" with a purchase (order "W-9"), but the app reads only the event "purchase": push the same order as window.dataLayer.push({"event":"purchase","ecommerce":{"transaction_id":"W-9","value":2380,"currency":"RUB","items":[{"price":2380,"quantity":1}]}})',
    ]);
  });
});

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

describe('npm run check-site on a page that misbehaves', () => {
  const runJson = async (origin: string, statusPath: string) => {
    const run = await runTsx([
      'scripts/check-site.ts',
      origin,
      '--status-path',
      statusPath,
      '--json',
    ]);
    return { ...run, report: JSON.parse(run.stdout) as JsonReport };
  };

  it('ends on a status page that goes busy, naming it unresponsive, in one JSON document', async () => {
    const shop = await startRoadShop();
    try {
      const { code, report } = await runJson(shop.origin, '/status/busy');
      expect(code).toBe(1);
      expect(report.verdict).toBe('fail');
      const verdicts = Object.fromEntries(report.checks.map((c) => [c.name, c.message]));
      expect(verdicts['purchase-record']).toMatch(new RegExp(`^${TOO_SLOW_TEXT}: `));
      expect(verdicts['page-unresponsive']).toMatch(
        /^chat: http:\/\/127\.0\.0\.1:\d+\/status\/busy stopped answering: looking for jivo_api got no answer within 5\.0 s/,
      );
    } finally {
      await shop.close();
    }
  });

  it('cuts and counts a flood of uncaught errors', async () => {
    const shop = await startRoadShop();
    try {
      const { code, report } = await runJson(shop.origin, '/status/errors');
      expect(code).toBe(1);
      const errors = report.checks.find((c) => c.name === 'status-page-errors')!;
      expect(errors.message).toMatch(
        /^the status page threw 2000 uncaught errors: "x{299}…"; .*; and 1980 more$/,
      );
      expect(errors.record).toHaveLength(20);
      expect(report.checks.find((c) => c.name === 'purchase-record')?.verdict).toBe('pass');
    } finally {
      await shop.close();
    }
  });
});
