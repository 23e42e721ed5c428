// Status pages whose old libraries patch what a purchase record is read with.
import { ONCE_THROWING_RECORD } from '../../src/testing/fixtures';
import { CHAT, openStatus, PURCHASE } from './hostile-page-support';

jest.setTimeout(60_000);

describe('a page whose old libraries patch what a purchase record is read with', () => {
  const ONCE_THROWING = `window.dataLayer = [${ONCE_THROWING_RECORD}];`;
  const GA4 =
    "window.dataLayer = [{ event: 'purchase', ecommerce: { transaction_id: 'T-77', value: 1490, currency: 'RUB', items: [{ item_id: 'A-1', price: 1490, quantity: 1 }] } }];";
  // The patches sit in a script element of their own before the record's, so they are in force
  // when the record is read, and an error in them would not keep the record's script from running.
  const page = (first: string, layer = PURCHASE) =>
    `<!doctype html><title>status</title><script>${first}</script><script>${layer} ${CHAT}</script>`;

  // Each row gives a name, a page and the price expected. In the last, the two replacements turn
  // "window.dataLayer = [{…}];" into "dataLayer.push({…});", because assigning a new array would
  // drop the gtag call already queued. Order T-77 is then in the layer twice, once as gtag's
  // arguments and once as a record, and has to be reported once at 1490.
  it.each([
    [
      'Array.prototype.toJSON, Object.prototype.toJSON and a replaced Array.isArray',
      page(
        'Array.prototype.toJSON = function () { return "[]"; }; Object.prototype.toJSON = function () { return {}; }; Array.isArray = function () { return false; };',
      ),
      990,
    ],
    ['a getter on the record that throws once', page('', ONCE_THROWING), 990],
    ['a GA4 record', page('', GA4), 1490],
    [
      "gtag.js's purchase call, and the same order pushed again as a record",
      page(
        'window.dataLayer = []; function gtag() { dataLayer.push(arguments); } gtag("js", new Date()); gtag("config", "G-1");',
        `gtag('event', 'purchase', { transaction_id: 'T-77', value: 1490, currency: 'RUB', items: [{ price: 1490 }] }); ${GA4.replace('window.dataLayer = [', 'dataLayer.push(').replace('];', ');')}`,
      ),
      1490,
    ],
  ])('with %s still has its purchase reported once, with its price', async (_, body, price) => {
    const preview = await openStatus(body);
    try {
      await expect(
        preview.waitForEvent('analytics-event', (e) => e.name === 'purchase', 15_000),
      ).resolves.toMatchObject({ attributes: { price } });
      // The question comes seconds after the purchase is reported, so waiting for it gives a
      // second report time to turn up before the count below.
      await preview.waitForEvent('dialog-shown', undefined, 15_000);
      // Counts analytics events of every name, so a duplicate under another name fails too.
      expect(preview.events.filter((e) => e.kind === 'analytics-event')).toHaveLength(1);
      expect(preview.events.filter((e) => e.kind === 'detached-error')).toEqual([]);
    } finally {
      await preview.close();
    }
  });
});
