// Status pages whose purchase record is missing a price path, slow to read or
// never comes: the host says why in its log, and no more than it must.
import { SCRIPT_NAMES } from '../web-view/script-names';
import { CHAT, openStatus, STATUS } from './hostile-page-support';

// Single waits below run up to 20 seconds on top of a browser start, far beyond Jest's default of
// five.
jest.setTimeout(60_000);

describe('a status page whose purchase is never reported', () => {
  it('says why in the log: a GA4 record without items or a total, with its keys', async () => {
    // The order id and currency are there, but neither items nor value, so nothing in the record
    // can give a price.
    const preview = await openStatus(
      `<!doctype html><title>status</title><script>window.dataLayer = [{ event: 'purchase', ecommerce: { transaction_id: 'T-5', currency: 'RUB' } }]; ${CHAT}</script>`,
    );
    try {
      // The keys are the record's top-level names only: ecommerce is listed, but not
      // transaction_id beneath it, nor any value.
      await expect(
        preview.waitForEvent('purchase-not-reported', undefined, 15_000),
      ).resolves.toMatchObject({
        url: `${preview.siteOrigin}${STATUS}`,
        reason: 'no-price-path',
        keys: ['event', 'ecommerce'],
      });
      // Checked after the host has given its reason, so an empty list means the purchase was
      // turned down, not that it is still pending.
      expect(preview.events.filter((e) => e.kind === 'analytics-event')).toEqual([]);
    } finally {
      await preview.close();
    }
  });
});

describe('a status page whose purchase record is slow to read', () => {
  it('runs its slow getter once, and says the page took too long to read', async () => {
    // The price of 5 is readable, so only time can stop the report. The getter blocks the page's
    // thread for 1500 ms, and it counts itself before the wait, so a read that is given up on
    // still shows in getterRuns.
    const preview = await openStatus(
      `<!doctype html><title>status</title><script>window.getterRuns = 0;
      var record = { ecommerce: { items: [{ price: 5 }] } };
      Object.defineProperty(record, 'event', { enumerable: true, get: function () {
        window.getterRuns++;
        var until = performance.now() + 1500;
        while (performance.now() < until) {}
        return 'purchase';
      } });
      window.dataLayer = [record]; ${CHAT}</script>`,
    );
    try {
      await expect(
        preview.waitForEvent('purchase-not-reported', undefined, 15_000),
      ).resolves.toMatchObject({ reason: 'too-slow' });
      // This reads the counter and not the record, so the check does not run the getter itself. A
      // second attempt by the host would make it 2.
      await expect(preview.page.evaluate('window.getterRuns')).resolves.toBe(1);
      expect(preview.events.filter((e) => e.kind === 'analytics-event')).toEqual([]);
    } finally {
      await preview.close();
    }
  });
});

describe('a status page whose purchase record never comes', () => {
  it('costs the event log under 5 KB for the whole visit, each poll logged by name and size', async () => {
    // The data layer exists and holds an event, but not a purchase, so the host keeps polling
    // until it gives up.
    const preview = await openStatus(
      "<!doctype html><title>status</title><script>window.dataLayer = [{ event: 'gtm.js' }];</script>",
    );
    try {
      const ended = await preview.waitForEvent('purchase-not-reported', undefined, 20_000);
      expect(ended).toMatchObject({ reason: 'no-purchase-record' });
      // The visit runs from the last start of loading the status page up to and including the
      // event that ends it; slice leaves out its end index, hence the + 1. Events from the host's
      // start do not count against the budget.
      const visit = preview.events.slice(
        preview.events.findLastIndex((e) => e.kind === 'load-start' && e.url.endsWith(STATUS)),
        preview.events.indexOf(ended) + 1,
      );
      const lookups = visit.filter(
        (e) => e.kind === 'evaluate' && e.script === SCRIPT_NAMES.purchaseLookup,
      );
      // A floor on the polls keeps the size check honest: a visit that hardly polled would fit the
      // budget without proving anything.
      expect(lookups.length).toBeGreaterThanOrEqual(5);
      // As the --events file has them: a line of JSON each.
      const bytes = visit.reduce((sum, e) => sum + Buffer.byteLength(JSON.stringify(e)) + 1, 0);
      // The limit is 5120 bytes, with one byte added to each event for its newline. The total
      // grows with every poll, so an entry that carried the script's text would be paid for each
      // time.
      expect(bytes).toBeLessThan(5 * 1024);
    } finally {
      await preview.close();
    }
  });
});
