// The script the app evaluates on a status page, run in real Chromium against
// data layers of every kind, and held to the plain walk over the data layer.
import fc from 'fast-check';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../desktop/chromium/chromium';
import { PURCHASE_LOOKUP_SCRIPT } from '../src/services/app-metrica';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
  await page.setContent('<!doctype html><title>status</title>');
}, 30_000);
afterAll(() => browser.close());

/** The first element that is an object whose "event" is "purchase", or none. */
function referenceWalk(dataLayer: unknown): unknown {
  if (!Array.isArray(dataLayer)) return undefined;
  return dataLayer.find(
    (entry) =>
      entry !== null &&
      typeof entry === 'object' &&
      !Array.isArray(entry) &&
      (entry as { event?: unknown }).event === 'purchase',
  );
}

const ABSENT = Symbol('no dataLayer');

/** What the app would receive: the script's value as JSON, none for null. */
async function lookUp(dataLayer: unknown): Promise<unknown> {
  // Handed over as JSON text, so members such as "__proto__" arrive as members.
  const layerText = dataLayer === ABSENT ? null : JSON.stringify(dataLayer);
  const setUp =
    layerText === null
      ? 'delete window.dataLayer;'
      : `window.dataLayer = JSON.parse(${JSON.stringify(layerText)});`;
  const text: string = await page.evaluate(`${setUp} JSON.stringify(${PURCHASE_LOOKUP_SCRIPT})`);
  const value: unknown = JSON.parse(text);
  return value === null ? undefined : value;
}

const record = (price: unknown) => ({
  event: 'purchase',
  ecommerce: { purchase: { products: [{ price }] } },
});

describe('the purchase lookup script', () => {
  it.each([
    ['no data layer', ABSENT, undefined],
    ['a null data layer', null, undefined],
    ['a data layer that is an object', { event: 'purchase' }, undefined],
    ['a data layer that is a text', 'purchase', undefined],
    ['an empty data layer', [], undefined],
    ['a lone purchase record', [record(990)], record(990)],
    ['null before the record', [null, record(1)], record(1)],
    ['a number before the record', [7, record(1)], record(1)],
    ['an array before the record', [['purchase'], record(1)], record(1)],
    ['a text before the record', ['purchase', record(1)], record(1)],
    ['a capital "Purchase"', [{ ...record(1), event: 'Purchase' }], undefined],
    ['two purchase records', [{ event: 'gtm.js' }, record(1), record(2)], record(1)],
    [
      'a record with extra members',
      [{ ...record(5), 'gtm.uniqueEventId': 12, items: [1, 2] }],
      { ...record(5), 'gtm.uniqueEventId': 12, items: [1, 2] },
    ],
  ])('with %s finds what the plain walk finds', async (_, dataLayer, expected) => {
    const found = await lookUp(dataLayer);

    expect(found).toEqual(expected);
    expect(found).toEqual(referenceWalk(dataLayer));
  });

  it('finds what the plain walk finds, whatever JSON the data layer holds', async () => {
    const entry = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      fc.record(
        { event: fc.constantFrom('purchase', 'Purchase', 'gtm.load'), id: fc.nat() },
        { requiredKeys: ['event'] },
      ),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.jsonValue(), fc.array(entry, { maxLength: 20 })),
        async (layer) => {
          expect(await lookUp(layer)).toEqual(referenceWalk(layer));
        },
      ),
      { numRuns: 300 },
    );
  }, 60_000); // three hundred round trips to the browser
});
