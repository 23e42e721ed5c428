// Order-status pages that fight the host: they redefine the prototypes and
// globals the host's evaluation might lean on. Their purchase records, chat
// objects and reach for the host are in the hostile-*.test.ts beside this one.
import { openStatus, statusPage } from './hostile-page-support';

// Sixty seconds for each test and hook, so that the 15 and 20 second waits below run out first and
// fail with their own error.
jest.setTimeout(60_000);

describe('a page that redefines what the host might use', () => {
  // A `then` on Object.prototype turns ordinary objects into thenables, and this one calls neither
  // callback, so awaiting such an object would hang. The other rows break or falsify built-ins
  // that turn page values into text.
  it.each([
    [
      'a then on every object',
      "Object.defineProperty(Object.prototype, 'then', { value: function () {}, enumerable: false, configurable: true });",
    ],
    [
      'a JSON.stringify that throws',
      "JSON.stringify = function () { throw new Error('no JSON here'); };",
    ],
    [
      'a JSON.stringify that lies',
      'JSON.stringify = function () { return \'{"event":"fake"}\'; };',
    ],
    ['a String that throws', "window.String = function () { throw new Error('no text'); };"],
  ])('with %s still has its purchase reported and the question shown', async (_, hostile) => {
    const preview = await openStatus(statusPage(hostile));
    try {
      // Name and price both have to come from the real record: a host that believed the lying
      // JSON.stringify would read an event called 'fake' with no price at all.
      await expect(
        preview.waitForEvent('analytics-event', (e) => e.name === 'purchase', 15_000),
      ).resolves.toMatchObject({ attributes: { price: 990 } });
      await expect(preview.waitForEvent('dialog-shown', undefined, 15_000)).resolves.toBeDefined();
      // Read after both waits, so an error logged while the purchase was read or the question was
      // put is in the list by now.
      expect(preview.events.filter((e) => e.kind === 'detached-error')).toEqual([]);
    } finally {
      await preview.close();
    }
  });
});
