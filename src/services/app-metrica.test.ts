import fc from 'fast-check';
import { initGetIt } from '../get-it';
import { LateInitializationError } from '../wiring/late';
import { locator } from '../wiring/locator';
import { createServiceScope } from './provider-tree';
import { RecordingPlatform } from '../testing/recording-platform';
import { ScriptedWebView, type ScriptAnswer } from '../testing/scripted-web-view';
import { AppService } from './app';
import { AppMetricaService, PURCHASE_LOOKUP_SCRIPT } from './app-metrica';
import { purchase, STATUS } from '../testing/fixtures';

/** A service scope whose web view answers the purchase lookup as told. */
function page(answer: ScriptAnswer) {
  const fake = new RecordingPlatform();
  locator.reset();
  initGetIt(fake.platform.files);
  const scope = createServiceScope(fake.platform);
  const web = new ScriptedWebView().on(PURCHASE_LOOKUP_SCRIPT, answer);
  AppService.of(scope).controller = web;
  return { fake, scope, web, metrica: AppMetricaService.of(scope) };
}

describe('the purchase lookup', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('finds a record on the first attempt through the scope’s web view', async () => {
    const record = purchase(990);
    const { web, metrica } = page(() => record);

    await expect(metrica.getPurchaseEvent()).resolves.toBe(record);
    expect(web.sources).toEqual([PURCHASE_LOOKUP_SCRIPT]);
  });

  it('finds a record the page pushes four seconds in on the fifth attempt', async () => {
    const record = purchase('990.00');
    const { web, metrica } = page((attempt) => (attempt >= 5 ? record : undefined));
    const found = jest.fn();

    void metrica.getPurchaseEvent().then(found);
    await jest.advanceTimersByTimeAsync(3999);
    expect(found).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);

    expect(found).toHaveBeenCalledWith(record);
    expect(web.evaluations(PURCHASE_LOOKUP_SCRIPT)).toBe(5);
  });

  it('gives up with nothing after ten attempts and ten seconds', async () => {
    const { web, metrica } = page(() => undefined);
    const found = jest.fn();

    void metrica.getPurchaseEvent().then(found);
    await jest.advanceTimersByTimeAsync(9999);
    expect(found).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);

    expect(found).toHaveBeenCalledWith(undefined);
    expect(web.evaluations(PURCHASE_LOOKUP_SCRIPT)).toBe(10);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends at once when the buyer leaves the page between two reads', async () => {
    const { web, metrica } = page(() => undefined);
    const left = new AbortController();
    const found = jest.fn();

    void metrica.getPurchaseEvent(left.signal).then(found);
    await jest.advanceTimersByTimeAsync(2500);
    left.abort();
    await jest.advanceTimersByTimeAsync(0);

    expect(found).toHaveBeenCalledWith(undefined);
    expect(web.evaluations(PURCHASE_LOOKUP_SCRIPT)).toBe(3);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not take the next page’s record, answered after the buyer left', async () => {
    const left = new AbortController();
    const { web, metrica } = page((attempt) => {
      if (attempt < 2) return undefined;
      left.abort(); // the read lands on the page the buyer went on to
      return purchase(1);
    });

    const found = metrica.getPurchaseEvent(left.signal);
    await jest.advanceTimersByTimeAsync(1000);

    await expect(found).resolves.toBeUndefined();
    expect(web.evaluations(PURCHASE_LOOKUP_SCRIPT)).toBe(2);
  });

  it('fails when the web view has not reported its controller yet', async () => {
    locator.reset();
    const scope = createServiceScope(new RecordingPlatform().platform);

    await expect(AppMetricaService.of(scope).getPurchaseEvent()).rejects.toThrow(
      LateInitializationError,
    );
  });
});

describe('the purchase report', () => {
  it.each([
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
    [
      'reports the first of two products',
      { event: 'purchase', ecommerce: { purchase: { products: [{ price: 1 }, { price: 2 }] } } },
      { price: 1 },
    ],
  ])('%s', async (_, record, attributes) => {
    const fake = new RecordingPlatform();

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
    expect(fake.callsOf('files.writeText')).toEqual([]);
    expect(fake.skippedPurchases).toEqual([]);
  });

  it('reports a purchase once and says when it skips it', async () => {
    const { fake, metrica } = page(() => undefined);
    await expect(metrica.reportOnce(purchase(990), STATUS)).resolves.toBe(true);
    await expect(metrica.reportOnce(purchase(990), `${STATUS}?from=sms`)).resolves.toBe(false);
    expect(fake.callsOf('analytics.reportEvent')).toEqual([['purchase', { price: 990 }]]);
    expect(fake.skippedPurchases).toEqual([`page ${STATUS}`]);
  });

  it('reports nothing when the lookup found nothing', async () => {
    const fake = new RecordingPlatform();
    await expect(
      new AppMetricaService(fake.platform.analytics).reportPurchase(undefined),
    ).resolves.toBe(false);
    expect(fake.calls).toEqual([]);
  });

  it('fails only itself when the analytics channel fails', async () => {
    const fake = new RecordingPlatform().answer('analytics.reportEvent', () =>
      Promise.reject(new Error('no native side')),
    );
    await expect(
      new AppMetricaService(fake.platform.analytics).reportPurchase(purchase(1)),
    ).rejects.toThrow('no native side');
  });
});

// What the page may hand back: anything JSON can carry, and records that are
// nearly or fully purchase records.
const json = fc.jsonValue({ maxDepth: 4 });
/** Mostly the proper shape, sometimes anything in its place. */
const mostly = <T>(proper: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: proper, weight: 4 }, { arbitrary: json, weight: 1 });
const records = fc.record(
  {
    event: fc.oneof(
      { arbitrary: fc.constant('purchase'), weight: 4 },
      { arbitrary: fc.constantFrom('Purchase', 'purchase ', 'gtm.load'), weight: 1 },
      { arbitrary: json, weight: 1 },
    ),
    ecommerce: mostly(
      fc.record({
        purchase: mostly(
          fc.record({ products: mostly(fc.array(mostly(fc.record({ price: json })))) }),
        ),
      }),
    ),
  },
  { requiredKeys: [] },
);
const answers = fc.array(fc.oneof(json, records), { maxLength: 12 });

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The price a proper purchase record carries, found without the app's code. */
function expectedPrice(record: unknown): unknown {
  if (!isObject(record) || record.event !== 'purchase') return undefined;
  const { ecommerce } = record;
  if (!isObject(ecommerce) || !isObject(ecommerce.purchase)) return undefined;
  const { products } = ecommerce.purchase;
  if (!Array.isArray(products) || !isObject(products[0])) return undefined;
  return products[0].price ?? undefined;
}

describe('the purchase road on whatever the page answers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A lookup with the report as its continuation, as a status page starts it. */
  async function road(values: unknown[]) {
    const { fake, metrica, web } = page((attempt) => values[attempt - 1]);
    const report = metrica.getPurchaseEvent().then((record) => metrica.reportPurchase(record));
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(report).resolves.toEqual(expect.any(Boolean));
    return { fake, attempts: web.evaluations(PURCHASE_LOOKUP_SCRIPT) };
  }

  it.each([
    ['passes over an array answer ten times', [[purchase(1)]], undefined, 10],
    ['passes over a text answer ten times', ['purchase'], undefined, 10],
    [
      'passes over a capital "Purchase" ten times',
      [{ ...purchase(1), event: 'Purchase' }],
      undefined,
      10,
    ],
    ['takes a record on the tenth attempt', [...Array(9).fill(null), purchase(7)], 7, 10],
    [
      'gives up before a record on the eleventh attempt',
      [...Array(10).fill(null), purchase(7)],
      undefined,
      10,
    ],
    [
      'stops at a first record without a price and reports nothing',
      [purchase(null), purchase(3)],
      undefined,
      1,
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
    await fc.assert(
      fc.asyncProperty(answers, async (values) => {
        const outcome = await road(values);

        const firstRecord = values
          .slice(0, 10)
          .findIndex((v) => isObject(v) && v.event === 'purchase');
        const price = firstRecord === -1 ? undefined : expectedPrice(values[firstRecord]);
        expect(outcome.attempts).toBe(firstRecord === -1 ? 10 : firstRecord + 1);
        expect(outcome.fake.callsOf('analytics.reportEvent')).toEqual(
          price === undefined ? [] : [['purchase', { price }]],
        );
        expect(jest.getTimerCount()).toBe(0);
      }),
    );
  });
});
