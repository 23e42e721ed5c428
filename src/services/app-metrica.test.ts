/*
 * Drives the purchase lookup and its report against a scripted web view and a recording platform,
 * so no real page, device or waiting is involved. Each scripted answer stands for one read of the
 * page; the lookup reads once a second, up to ten times, and its result is passed on to the
 * report. The tests then check what reached analytics, which keys were stored as reported, and
 * which reason was given when nothing was sent. Time is moved by hand under fake timers, so a
 * lookup has to be started before the clock is advanced and awaited after. The last part repeats
 * the whole road on generated answers and compares it with a separate calculation of the expected
 * price.
 */
import fc from 'fast-check';
import { initGetIt } from '../get-it';
import { LateInitializationError } from '../wiring/late';
import { locator } from '../wiring/locator';
import { createServiceScope } from './provider-tree';
import { RecordingPlatform } from '../testing/recording-platform';
import { ScriptedWebView, type ScriptAnswer } from '../testing/scripted-web-view';
import { AppService } from './app';
import { ScriptError } from '../platform/port';
import { AppMetricaService, PURCHASE_LOOKUP_SCRIPT, type PurchaseRecord } from './app-metrica';
import { ga4Purchase, layerAnswer, orderPurchase, purchase, STATUS } from '../testing/fixtures';
import { REPORTED_PURCHASES } from '../classes/reported-purchases';
import { Settings } from '../classes/settings';

/** A service scope whose web view answers the purchase lookup as told. */
function page(answer: ScriptAnswer) {
  // The locator is emptied and filled again with this fake's files, so that file writes are
  // recorded on the same fake the test inspects.
  const fake = new RecordingPlatform();
  locator.reset();
  initGetIt(fake.platform.files);
  const scope = createServiceScope(fake.platform);
  const web = new ScriptedWebView().on(PURCHASE_LOOKUP_SCRIPT, answer);
  // The controller has to be in place before a lookup starts: without one the lookup rejects, as
  // the last test of the next group shows.
  AppService.of(scope).controller = web;
  return { fake, scope, web, metrica: AppMetricaService.of(scope) };
}

describe('the purchase lookup', () => {
  // The waits between reads are timers, so under fake ones a ten-second lookup takes no real time
  // and its exact moments can be checked.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('finds a record on the first attempt through the scope’s web view', async () => {
    const record = purchase(990);
    const { web, metrica } = page(() => layerAnswer(record));

    // Awaited without moving the clock: the first read happens at once, not after a first
    // interval, or this would hang.
    await expect(metrica.getPurchaseEvent(STATUS)).resolves.toEqual(record);
    expect(web.sources).toEqual([PURCHASE_LOOKUP_SCRIPT]);
  });

  it('finds a record the page pushes four seconds in on the fifth attempt', async () => {
    const record = purchase('990.00');
    // The attempt number counts from 1. Reads fall at 0, 1, 2, 3 and 4 seconds, so the fifth is
    // the first to see a record pushed four seconds in.
    const { web, metrica } = page((attempt) => layerAnswer(...(attempt >= 5 ? [record] : [])));
    const found = jest.fn();

    void metrica.getPurchaseEvent(STATUS).then(found);
    // Stopping one millisecond short and then adding it pins the fifth read to exactly 4000 ms.
    await jest.advanceTimersByTimeAsync(3999);
    expect(found).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);

    expect(found).toHaveBeenCalledWith(record);
    expect(web.evaluations(PURCHASE_LOOKUP_SCRIPT)).toBe(5);
  });

  it('gives up with nothing after ten attempts and ten seconds', async () => {
    const { web, metrica } = page(() => undefined);
    const found = jest.fn();

    void metrica.getPurchaseEvent(STATUS).then(found);
    // The tenth read falls at 9 seconds, but the lookup still waits out the last interval, so it
    // ends at 10 seconds and not at 9.
    await jest.advanceTimersByTimeAsync(9999);
    expect(found).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);

    expect(found).toHaveBeenCalledWith(undefined);
    expect(web.evaluations(PURCHASE_LOOKUP_SCRIPT)).toBe(10);
    // A timer left over here would mean that the lookup still had a read or a wait pending after
    // it gave its answer.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends at once when the buyer leaves the page between two reads', async () => {
    const { web, metrica } = page(() => undefined);
    const left = new AbortController();
    const found = jest.fn();

    void metrica.getPurchaseEvent(STATUS, left.signal).then(found);
    // By 2500 ms the reads at 0, 1000 and 2000 ms are done and the lookup is waiting for the
    // fourth, so the abort lands inside a wait.
    await jest.advanceTimersByTimeAsync(2500);
    left.abort();
    // Advancing by zero runs the pending promise callbacks without reaching the read due at 3000
    // ms, which proves that the abort itself ends the wait.
    await jest.advanceTimersByTimeAsync(0);

    expect(found).toHaveBeenCalledWith(undefined);
    expect(web.evaluations(PURCHASE_LOOKUP_SCRIPT)).toBe(3);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not take the next page’s record, answered after the buyer left', async () => {
    const left = new AbortController();
    const { web, metrica } = page((attempt) => {
      if (attempt < 2) return undefined;
      // The abort comes while the second read is being answered, so a check made only before each
      // read would miss it. The signal has to be looked at again once the answer is in.
      left.abort(); // the read lands on the page the buyer went on to
      return layerAnswer(purchase(1));
    });

    const found = metrica.getPurchaseEvent(STATUS, left.signal);
    await jest.advanceTimersByTimeAsync(1000);

    await expect(found).resolves.toBeUndefined();
    expect(web.evaluations(PURCHASE_LOOKUP_SCRIPT)).toBe(2);
  });

  it('fails when the web view has not reported its controller yet', async () => {
    // This scope is built without page(), so no controller is set. The lookup must reject here,
    // not resolve with nothing, which would look like a page without a purchase.
    locator.reset();
    const scope = createServiceScope(new RecordingPlatform().platform);

    await expect(AppMetricaService.of(scope).getPurchaseEvent(STATUS)).rejects.toThrow(
      LateInitializationError,
    );
  });
});

describe('a read that throws in the page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The same failure arrives in two ways: as an ordinary answer that names the error, and as a
  // rejected or thrown evaluation. Both must cost one read and no more.
  it.each([
    ['a getter the search caught', () => ({ unreadable: 'getter threw' })],
    [
      'a script error',
      () => {
        throw new ScriptError('getter threw');
      },
    ],
  ])('is no answer this time after %s: the next read finds the record', async (_, fails) => {
    // The failing answer is made only on attempt 1, inside the callback, so the second row throws
    // during the read and not while the test is being set up.
    const { web, metrica } = page((attempt) =>
      attempt === 1 ? fails() : layerAnswer(purchase(7)),
    );
    const found = metrica.lookUpPurchase(STATUS);
    await jest.advanceTimersByTimeAsync(1000);
    // The record carries no order id, so its key falls back to the status page; a record with an
    // id gets a key such as "order A-1".
    await expect(found).resolves.toEqual({ record: purchase(7), key: `page ${STATUS}`, price: 7 });
    expect(web.evaluations(PURCHASE_LOOKUP_SCRIPT)).toBe(2);
  });
});

describe('the report of a record the lookup chose', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reads neither its price nor its key again', async () => {
    let reads = 0;
    const ecommerce = { purchase: { actionField: { id: 'A-1' }, products: [{ price: 990 }] } };
    const record = {
      event: 'purchase',
      // A getter counts each access, since a page's data may change or throw between two reads:
      // what the lookup chose must be what is reported.
      get ecommerce() {
        reads++;
        return ecommerce;
      },
    };
    const { fake, metrica } = page(() => layerAnswer(record));
    const choice = await metrica.lookUpPurchase(STATUS);
    // The count is taken after the lookup and compared later, so the lookup may read the record as
    // often as it needs while the report may not read it at all.
    const readByChoice = reads;

    await expect(metrica.reportChoice(choice, STATUS)).resolves.toBe(true);
    expect(reads).toBe(readByChoice);
    expect(fake.callsOf('analytics.reportEvent')).toEqual([['purchase', { price: 990 }]]);
    // The key stored is the one the lookup chose, built from the actionField id, and it is what a
    // later lookup compares against.
    expect(await Settings.instance().get(REPORTED_PURCHASES)).toEqual(['order A-1']);
  });
});

/** An installation that already reported these keys, its web view answering the lookup with `records`. */
async function installation(reported: string[], records: unknown[]) {
  const made = page(() => layerAnswer(...records));
  // Stored after page() has set up the fake files and before any lookup starts, because the lookup
  // skips records whose key is already in this list.
  await Settings.instance().set(REPORTED_PURCHASES, reported);
  return made;
}

describe('the record a status page’s lookup takes', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // It has neither items nor a value, so there is no place to take a price from, although it is a
  // purchase with an id.
  const gaWithoutItems = {
    event: 'purchase',
    ecommerce: { transaction_id: 'T-9', currency: 'RUB' },
  };
  // Its items have no price but it has a total, so the total of 5 is used in their place.
  const unpricedItems = {
    transaction_id: 'T-8',
    value: 5,
    currency: 'RUB',
    items: [{ item_id: 'A' }],
  };
  // The columns are the keys already reported, the records on the page, and the attributes sent;
  // undefined attributes mean that nothing may be sent. Page order decides between candidates,
  // after those without a price and those already reported are passed over: with orders 1 and 2
  // reported, order 3 at 300 is taken.
  it.each([
    ['an enhanced-ecommerce record', [], [purchase(990)], { price: 990 }],
    ['a GA4 record', [], [ga4Purchase(1200, 'T-1')], { price: 1200 }],
    ['a text price, unchanged', [], [purchase('990.50')], { price: '990.50' }],
    [
      'the first of an enhanced-ecommerce and a GA4 record',
      [],
      [orderPurchase('A-1', 10), ga4Purchase(20, 'T-2')],
      { price: 10 },
    ],
    [
      'the first of a GA4 and an enhanced-ecommerce record',
      [],
      [ga4Purchase(20, 'T-2'), orderPurchase('A-1', 10)],
      { price: 20 },
    ],
    [
      'the record after one without a price path',
      [],
      [gaWithoutItems, orderPurchase('A-1', 10)],
      { price: 10 },
    ],
    [
      'the new order after those already reported',
      ['order 1', 'order 2'],
      [orderPurchase(1, 100), orderPurchase(2, 200), orderPurchase(3, 300)],
      { price: 300 },
    ],
    [
      'an unreported order before one reported',
      ['order 2'],
      [orderPurchase(1, 100), orderPurchase(2, 200)],
      { price: 100 },
    ],
    ['no record without a price path', [], [gaWithoutItems], undefined],
    [
      'a GA4 record without item prices: its total',
      [],
      [{ event: 'purchase', ecommerce: unpricedItems }],
      { price: 5 },
    ],
    [
      'a gtag call without item prices: its total',
      [],
      [{ 0: 'event', 1: 'purchase', 2: unpricedItems }],
      { price: 5 },
    ],
    [
      'no enhanced-ecommerce record without its price, whatever total it holds',
      [],
      [{ event: 'purchase', ecommerce: { value: 5, purchase: { products: [{ id: 'A' }] } } }],
      undefined,
    ],
    ['no record already reported', ['order 1'], [orderPurchase(1, 100)], undefined],
  ])('is %s', async (_, reported, records, attributes) => {
    const { fake, metrica } = await installation(reported, records);
    // A lookup that finds nothing resolves with a reason object, not undefined, so the presence of
    // a record member tells the two results apart.
    const report = metrica
      .lookUpPurchase(STATUS)
      .then((found) => metrica.reportOnce('record' in found ? found.record : undefined, STATUS));
    // Rows without a usable record need all ten seconds to give up; the others have settled at the
    // first read.
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(report).resolves.toBe(attributes !== undefined);
    expect(fake.callsOf('analytics.reportEvent')).toEqual(
      attributes === undefined ? [] : [['purchase', attributes]],
    );
  });

  // Each row pairs an answer with the reason it must end in. When one page holds both a reported
  // record and one without a price, the missing price is the reason given.
  it.each([
    [
      'no data layer',
      { noDataLayer: 'undefined' },
      { reason: 'no-data-layer', found: 'undefined' },
    ],
    [
      'no purchase record',
      { entries: 12, records: [] },
      { reason: 'no-purchase-record', entries: 12 },
    ],
    [
      'a record without a price path, with its keys',
      layerAnswer({
        event: 'purchase',
        ecommerce: { transaction_id: 'T-5' },
        'gtm.uniqueEventId': 3,
      }),
      { reason: 'no-price-path', keys: ['event', 'ecommerce', 'gtm.uniqueEventId'] },
    ],
    [
      'a record already reported, with its key',
      layerAnswer(purchase(5)),
      { reason: 'already-reported', key: `page ${STATUS}` },
    ],
    [
      'a record without a price before one reported',
      layerAnswer(purchase(5), { event: 'purchase', ecommerce: { transaction_id: 'T-6' } }),
      { reason: 'no-price-path', keys: ['event', 'ecommerce'] },
    ],
    [
      'a price that is no price, with its type',
      layerAnswer(orderPurchase('A-9', { amount: 5 })),
      { reason: 'not-a-price', path: 'ecommerce.purchase.products[0].price', type: 'an object' },
    ],
    [
      'a price the page could not send, as the page named it',
      layerAnswer(orderPurchase('A-9', { 'tarnovelle:unsendable': 'NaN' })),
      { reason: 'not-a-price', path: 'ecommerce.purchase.products[0].price', type: 'NaN' },
    ],
    ['a null data layer', { noDataLayer: 'null' }, { reason: 'no-data-layer', found: 'null' }],
    ['a read that threw', { unreadable: 'boom' }, { reason: 'unreadable', message: 'boom' }],
    ['no answer', undefined, { reason: 'unreadable', message: 'the page answered nothing' }],
  ])('ends after ten reads with %s, and says so once', async (_, answer, why) => {
    // The page key of STATUS counts as reported from the start, which is what turns purchase(5), a
    // record without an id, into an already reported one.
    const { fake, metrica } = await installation([`page ${STATUS}`], []);
    const { web } = { web: new ScriptedWebView().on(PURCHASE_LOOKUP_SCRIPT, () => answer) };
    // The scripted view made here takes the place of the one installation() set, in the same
    // scope, so that this row's fixed answer is given at every read.
    AppService.of(metrica.context).controller = web;
    const found = metrica.lookUpPurchase(STATUS);
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(found).resolves.toEqual(why);
    expect(web.evaluations(PURCHASE_LOOKUP_SCRIPT)).toBe(10);
    // Ten reads gave the same reason ten times, yet the list must hold a single entry: the reason
    // is told when the lookup ends, not at each read.
    expect(fake.notReported).toEqual([{ statusUrl: STATUS, why }]);
  });

  // A slow page is not read again, since further reads would load it further. The second row
  // answers undefined after five seconds, and only that delay separates it from an empty answer
  // that came at once, which is read again.
  it.each([
    ['the page’s own search ran over its budget', () => Promise.resolve({ tooSlow: true })],
    [
      'the evaluation timed out',
      () => new Promise((resolve) => setTimeout(() => resolve(undefined), 5000)),
    ],
  ])('ends after one read when %s, and says the page was too slow', async (_, read) => {
    const { fake, metrica, web } = await installation([], []);
    web.on(PURCHASE_LOOKUP_SCRIPT, read);
    const found = metrica.lookUpPurchase(STATUS);
    // Five seconds lets the second row's evaluation finish; the first row has answered before the
    // clock moves.
    await jest.advanceTimersByTimeAsync(5000);
    await expect(found).resolves.toEqual({ reason: 'too-slow' });
    expect(web.evaluations(PURCHASE_LOOKUP_SCRIPT)).toBe(1);
    expect(fake.notReported).toEqual([{ statusUrl: STATUS, why: { reason: 'too-slow' } }]);
  });

  // A data layer of a wrong type ends the lookup at the first read, unlike an undefined or null
  // one, which is read ten times because the page may still create it.
  it.each(['object', 'string', 'function'])(
    'ends after one read on a data layer that is a %s, and says so',
    async (found) => {
      const { fake, metrica, web } = await installation([], []);
      web.on(PURCHASE_LOOKUP_SCRIPT, () => Promise.resolve({ noDataLayer: found }));
      const lookup = metrica.lookUpPurchase(STATUS);
      // The full ten seconds pass although the lookup ended at the start, so that any further read
      // would show up in the count below.
      await jest.advanceTimersByTimeAsync(10_000);
      await expect(lookup).resolves.toEqual({ reason: 'no-data-layer', found });
      expect(web.evaluations(PURCHASE_LOOKUP_SCRIPT)).toBe(1);
      expect(fake.notReported).toEqual([
        { statusUrl: STATUS, why: { reason: 'no-data-layer', found } },
      ]);
    },
  );

  it('reads on after a read that answered none at once (a page replaced)', async () => {
    const { metrica, web } = await installation([], []);
    // Only the first read comes back empty, and without delay, so it counts as a missed read and
    // not as a slow page.
    web.on(PURCHASE_LOOKUP_SCRIPT, (n) => (n === 1 ? undefined : layerAnswer(purchase(4))));
    const found = metrica.lookUpPurchase(STATUS);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(found).resolves.toMatchObject({ record: purchase(4) });
  });

  // Leaving early does not hide what was already seen: a reported purchase stays the reason, and
  // "left" is given only when no purchase had turned up.
  it.each([
    [
      'a purchase already reported',
      [`page ${STATUS}`],
      { reason: 'already-reported', key: `page ${STATUS}` },
    ],
    ['no purchase yet', [], { reason: 'left' }],
  ])(
    'ends on a return visit the buyer leaves early, with %s, saying so',
    async (_, reported, why) => {
      const { fake, metrica } = await installation(
        reported,
        reported.length > 0 ? [purchase(5)] : [],
      );
      const left = new AbortController();
      const found = metrica.lookUpPurchase(STATUS, left.signal);
      // The reads at 0 and 1000 ms are done by now, so the buyer leaves during the wait for the
      // third.
      await jest.advanceTimersByTimeAsync(1500);
      left.abort();
      await expect(found).resolves.toEqual(why);
      expect(fake.notReported).toEqual([{ statusUrl: STATUS, why }]);
    },
  );
});

describe('orders told apart by their status page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The purchases in this group have no order id, so the page address alone tells orders apart.
  // Tracking parameters, the hash and the order of the query must not make a new order, while
  // another order number must.
  const page1 = 'https://shop.example.com/status/';
  it.each([
    ['two orders by their query', [`${page1}?order=1`, `${page1}?order=2`], 2],
    ['the same order from an SMS link', [`${page1}?order=1`, `${page1}?order=1&utm_source=sms`], 1],
    [
      'the same order with its query reordered',
      [`${page1}?a=1&order=1`, `${page1}?order=1&a=1`],
      1,
    ],
    ['the same order from a mail link', [page1, `${page1}?utm_medium=email&gclid=x#top`], 1],
  ])('reports %s as %d purchase(s)', async (_, urls, reports) => {
    const { fake, metrica } = await installation([], [purchase(990)]);
    // The visits run one after the other, each report awaited before the next lookup, so the
    // second visit sees the key the first one stored.
    for (const url of urls) {
      const report = metrica
        .lookUpPurchase(url)
        .then((found) => metrica.reportOnce('record' in found ? found.record : undefined, url));
      // A repeated order is passed over at every read, so its lookup runs the full ten seconds
      // before it resolves.
      await jest.advanceTimersByTimeAsync(10_000);
      await report;
    }
    expect(fake.callsOf('analytics.reportEvent')).toHaveLength(reports);
  });
});

describe('the purchase report', () => {
  // These rows call the report directly with a record, without lookup, page or timers, to fix what
  // counts as a price: a finite number or a text, sent unchanged. Zero is a price; null, NaN and
  // an object are not.
  it.each<[string, PurchaseRecord, { price: unknown } | undefined]>([
    ['reports a number price', purchase(990), { price: 990 }],
    ['reports a text price unchanged', purchase('990.50'), { price: '990.50' }],
    ['reports a zero price', purchase(0), { price: 0 }],
    ['reports nothing for a null price', purchase(null), undefined],
    [
      'reports nothing without a price member',
      { event: 'purchase', ecommerce: { purchase: { products: [{}] } } },
      undefined,
    ],
    ['reports nothing without ecommerce', { event: 'purchase' }, undefined],
    ['reports nothing for a null ecommerce', { event: 'purchase', ecommerce: null }, undefined],
    ['reports nothing without purchase', { event: 'purchase', ecommerce: {} }, undefined],
    [
      'reports nothing for empty products',
      { event: 'purchase', ecommerce: { purchase: { products: [] } } },
      undefined,
    ],
    [
      'reports nothing when products is not an array',
      { event: 'purchase', ecommerce: { purchase: { products: { 0: { price: 1 } } } } },
      undefined,
    ],
    [
      'reports nothing when the first product is not an object',
      { event: 'purchase', ecommerce: { purchase: { products: [5] } } },
      undefined,
    ],
    ...(
      [
        ['an object', { amount: 5 }],
        ['an object with a toJSON', { toJSON: () => 1 }],
        ['a list', [5]],
        ['a boolean', true],
        ['NaN', Number.NaN],
        ['Infinity', Number.POSITIVE_INFINITY],
      ] as const
    ).map(([type, price]): [string, PurchaseRecord, undefined] => [
      `reports nothing for a price that is ${type}`,
      purchase(price),
      undefined,
    ]),
    [
      'reports the first of two products',
      { event: 'purchase', ecommerce: { purchase: { products: [{ price: 1 }, { price: 2 }] } } },
      { price: 1 },
    ],
  ])('%s', async (_, record, attributes) => {
    const fake = new RecordingPlatform();

    // The result says whether an event was sent, so it must be true exactly for the rows that
    // expect attributes.
    await expect(
      new AppMetricaService(fake.platform.analytics).reportPurchase(record),
    ).resolves.toBe(attributes !== undefined);

    expect(fake.callsOf('analytics.reportEvent')).toEqual(
      attributes === undefined ? [] : [['purchase', attributes]],
    );
  });

  it.each([
    ['no record', undefined],
    ['a record without a price', { event: 'purchase', ecommerce: { purchase: { products: [] } } }],
  ])('marks nothing reported for %s', async (_, record) => {
    const { fake, metrica } = page(() => undefined);
    await expect(metrica.reportOnce(record, STATUS)).resolves.toBe(false);
    // Storing a key without having sent anything would make a later visit skip the purchase for
    // good, so no file may be written here.
    expect(fake.callsOf('files.writeText')).toEqual([]);
    expect(fake.skippedPurchases).toEqual([]);
  });

  it('reports a purchase once and says when it skips it', async () => {
    const { fake, metrica } = page(() => undefined);
    await expect(metrica.reportOnce(purchase(990), STATUS)).resolves.toBe(true);
    // The second address differs only by a tracking parameter, so it gives the same page key and
    // the purchase is skipped.
    await expect(metrica.reportOnce(purchase(990), `${STATUS}?utm_source=sms`)).resolves.toBe(
      false,
    );
    expect(fake.callsOf('analytics.reportEvent')).toEqual([['purchase', { price: 990 }]]);
    expect(fake.skippedPurchases).toEqual([`page ${STATUS}`]);
  });

  it('reports nothing when the lookup found nothing', async () => {
    const fake = new RecordingPlatform();
    await expect(
      new AppMetricaService(fake.platform.analytics).reportPurchase(undefined),
    ).resolves.toBe(false);
    // The whole call list is checked, not just analytics: with nothing found, the platform must
    // not be touched.
    expect(fake.calls).toEqual([]);
  });

  it('fails only itself when the analytics channel fails', async () => {
    const fake = new RecordingPlatform().answer('analytics.reportEvent', () =>
      Promise.reject(new Error('no native side')),
    );
    // The rejection reaches the caller unchanged instead of turning into false, which would read
    // as "nothing to report".
    await expect(
      new AppMetricaService(fake.platform.analytics).reportPurchase(purchase(1)),
    ).rejects.toThrow('no native side');
  });
});

// What the page may hand back: anything JSON can carry, and lists of records
// that are nearly or fully purchase records of either shape.
const json = fc.jsonValue({ maxDepth: 4 });
/** Mostly the proper shape, sometimes anything in its place. */
const mostly = <T>(proper: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: proper, weight: 4 }, { arbitrary: json, weight: 1 });
/**
 * Lists of zero to two products cover the empty list and a second product that must be ignored.
 * The nested weights leave the list, or an entry in it, replaced by arbitrary JSON about one time
 * in five.
 */
const firstPrice = mostly(fc.array(mostly(fc.record({ price: json })), { maxLength: 2 }));
/**
 * No key is required, so event and ecommerce may each be absent, and near misses such as "purchase
 * " with a trailing space test that the event name is compared exactly.
 */
const records = fc.record(
  {
    event: fc.oneof(
      { arbitrary: fc.constant('purchase'), weight: 4 },
      { arbitrary: fc.constantFrom('Purchase', 'purchase ', 'gtm.load'), weight: 1 },
      { arbitrary: json, weight: 1 },
    ),
    ecommerce: mostly(
      fc.record(
        { purchase: mostly(fc.record({ products: firstPrice })), items: firstPrice },
        { requiredKeys: [] },
      ),
    ),
  },
  { requiredKeys: [] },
);
/**
 * Up to twelve answers, two more than the lookup reads, so a good record in the eleventh or
 * twelfth place must go unreported.
 */
const answers = fc.array(
  fc.oneof(
    json,
    fc.array(records, { maxLength: 3 }).map((list) => layerAnswer(...list)),
  ),
  { maxLength: 12 },
);

/**
 * Lists are left out because typeof calls them objects too, and a list in place of a record must
 * not count as one.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The first product's price at one path, found without the app's code: null when the path holds nothing. */
function priceIn(holder: unknown, member: string): unknown {
  if (!isObject(holder)) return null;
  const list = holder[member];
  if (!Array.isArray(list) || !isObject(list[0])) return null;
  // A missing price becomes null like an empty one, so that the ?? in expectedPrice moves on to
  // the other path in both cases.
  return list[0].price ?? null;
}

/** A price is a finite number or a text; anything else is none. */
const sendable = (value: unknown) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** The price a proper purchase record carries: at enhanced ecommerce's path if it holds anything, else GA4's. */
function expectedPrice(record: unknown): unknown {
  // The name must match exactly, so "Purchase" yields no price.
  if (!isObject(record) || record.event !== 'purchase') return undefined;
  const { ecommerce } = record;
  if (!isObject(ecommerce)) return undefined;
  // Only null moves on to the items. A price of 0 in products is kept, and an object there, such
  // as { amount: 5 }, gives no price at all even if the items hold one.
  const price = priceIn(ecommerce.purchase, 'products') ?? priceIn(ecommerce, 'items');
  return sendable(price) ? price : undefined;
}

/** The price of the first record with one in a page answer of records, if it is one. */
function answerPrice(answer: unknown): unknown {
  // A named missing data layer or a read error outranks any records in the same answer, so those
  // two are ruled out before the records are looked at.
  if (!isObject(answer) || typeof answer.noDataLayer === 'string') return undefined;
  if (typeof answer.unreadable === 'string' || !Array.isArray(answer.records)) return undefined;
  return answer.records
    .map((copy) => expectedPrice(isObject(copy) ? copy.record : undefined))
    .find((price) => price !== undefined);
}

describe('the purchase road on whatever the page answers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A lookup with the report as its continuation, as a status page starts it. */
  async function road(values: unknown[]) {
    // Attempts count from 1 and the list from 0. Reads past the end of the list get undefined, the
    // same as a page that answers nothing.
    const { fake, metrica, web } = page((attempt) => values[attempt - 1]);
    const report = metrica
      .getPurchaseEvent(STATUS)
      .then((record) => metrica.reportPurchase(record));
    await jest.advanceTimersByTimeAsync(10_000);
    // Either boolean will do here; what matters is that the road resolves whatever the page
    // answered. The callers check what was sent.
    await expect(report).resolves.toEqual(expect.any(Boolean));
    return { fake, attempts: web.evaluations(PURCHASE_LOOKUP_SCRIPT) };
  }

  // The columns are the answers in reading order, the price reported and the number of reads made.
  // A record counts only inside the wrapped answer form, so a bare record, or a plain list of
  // them, is passed over.
  it.each([
    ['passes over a bare record ten times', [purchase(1)], undefined, 10],
    ['passes over a list of records ten times', [[purchase(1)]], undefined, 10],
    [
      'passes over a capital "Purchase" ten times',
      [layerAnswer({ ...purchase(1), event: 'Purchase' })],
      undefined,
      10,
    ],
    [
      'takes a record on the tenth attempt',
      [...Array(9).fill(layerAnswer()), layerAnswer(purchase(7))],
      7,
      10,
    ],
    [
      'gives up before a record on the eleventh attempt',
      [...Array(10).fill(layerAnswer()), layerAnswer(purchase(7))],
      undefined,
      10,
    ],
    [
      'passes over a first record without a price for the next one',
      [layerAnswer(purchase(null), purchase(3))],
      3,
      1,
    ],
    [
      'reads again when the only record has no price yet',
      [layerAnswer(purchase(null)), layerAnswer(purchase(3))],
      3,
      2,
    ],
  ])('%s', async (_, values, price, attempts) => {
    const outcome = await road(values);

    expect(outcome.attempts).toBe(attempts);
    expect(outcome.fake.callsOf('analytics.reportEvent')).toEqual(
      price === undefined ? [] : [['purchase', { price }]],
    );
    expect(jest.getTimerCount()).toBe(0);
  });

  it('never fails, never reads more than ten times, and reports only a proper price', async () => {
    // Every generated list runs on a page of its own, but all runs share one fake clock, so a
    // timer left by one run could disturb the next.
    await fc.assert(
      fc.asyncProperty(answers, async (values) => {
        const outcome = await road(values);

        // Only the first ten answers can be read, so the expected record is looked for among those
        // alone.
        const first = values.slice(0, 10).findIndex((v) => answerPrice(v) !== undefined);
        const price = first === -1 ? undefined : answerPrice(values[first]);
        // Reading must stop at the first usable answer: if that is at index 2, three reads are
        // expected, and with none the full ten.
        expect(outcome.attempts).toBe(first === -1 ? 10 : first + 1);
        expect(outcome.fake.callsOf('analytics.reportEvent')).toEqual(
          price === undefined ? [] : [['purchase', { price }]],
        );
        expect(jest.getTimerCount()).toBe(0);
      }),
    );
  });
});
