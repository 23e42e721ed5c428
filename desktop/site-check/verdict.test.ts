// check-site's verdict is the app's own: a record pushed after the app's last
// read fails, whatever check-site could still read. Its walk through a visit
// and its ends on a misbehaving page are in verdict-*.test.ts beside this one.
import { checkSite } from './check';
import { failures } from './check-support';
import { layerHints } from './layer-hints';
import { LATE_RECORD_MS, startRoadShop } from './road-shop';

jest.setTimeout(90_000);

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
