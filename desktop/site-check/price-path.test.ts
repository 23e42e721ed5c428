/*
 * Pins down which price is read from a purchase record, and what is said when none is. A row of
 * the table expects either a price with its path, or the misses in the order the paths are tried.
 * The same record then goes through the app's own purchasePrice, so a row on which the report and
 * the app disagree fails.
 */
import { purchasePrice } from '../../src/services/app-metrica';
import { purchase } from '../../src/testing/fixtures';
import { lookUpPrice, PRICE_PATH_TEXTS } from './price-path';

describe('the price path', () => {
  // Written out by hand rather than taken from PRICE_PATH_TEXTS, so a changed path fails here.
  const UA = 'ecommerce.purchase.products[0].price';
  const GA4 = 'ecommerce.items[0].price';
  const TOTAL = 'ecommerce.value';
  // Sets no ecommerce.value, so the total cannot stand in for the item's price.
  const ga4 = (price: unknown) => ({ event: 'purchase', ecommerce: { items: [{ price }] } });
  // A null price falls through to the next path: products[0].price null with items[0].price 6
  // gives 6. The total 2380 is read when the first item has no price, but not when that price is
  // an object: that row expects misses.
  it.each([
    [purchase(990), { price: 990, path: UA }],
    [purchase('990.00'), { price: '990.00', path: UA }],
    [ga4(1200), { price: 1200, path: GA4 }],
    [
      { ecommerce: { purchase: { products: [{ price: 5 }] }, items: [{ price: 6 }] } },
      { price: 5, path: UA },
    ],
    [
      { ecommerce: { purchase: { products: [{ price: null }] }, items: [{ price: 6 }] } },
      { price: 6, path: GA4 },
    ],
    [
      { event: 'purchase', ecommerce: { value: 2380, items: [{ item_id: 'A' }] } },
      { price: 2380, path: TOTAL },
    ],
    [
      { event: 'purchase', ecommerce: { value: 2380, items: [{ price: { amount: 1 } }] } },
      {
        misses: [
          { path: UA, failedAt: 'ecommerce.purchase', why: 'ecommerce.purchase is missing' },
          {
            path: GA4,
            failedAt: GA4,
            why: `${GA4} is an object, not a number or a text`,
            notAPrice: 'an object',
          },
        ],
      },
    ],
    [
      purchase(null),
      {
        misses: [
          { path: UA, failedAt: UA, why: `${UA} is null` },
          { path: GA4, failedAt: 'ecommerce.items', why: 'ecommerce.items is missing' },
        ],
      },
    ],
    [
      { event: 'purchase' },
      {
        misses: [
          { path: UA, failedAt: 'ecommerce', why: 'ecommerce is missing' },
          { path: GA4, failedAt: 'ecommerce', why: 'ecommerce is missing' },
          { path: TOTAL, failedAt: 'ecommerce', why: 'ecommerce is missing' },
        ],
      },
    ],
    [
      { ecommerce: { purchase: 'yes', items: {} } },
      {
        misses: [
          {
            path: UA,
            failedAt: 'ecommerce.purchase.products',
            why: 'ecommerce.purchase is string "yes", not an object',
          },
          {
            path: GA4,
            failedAt: 'ecommerce.items[0]',
            why: 'ecommerce.items is an object, not a list',
          },
        ],
      },
    ],
    [
      { ecommerce: { purchase: { products: [] }, items: [{ id: 1 }] } },
      {
        misses: [
          {
            path: UA,
            failedAt: 'ecommerce.purchase.products[0]',
            why: 'ecommerce.purchase.products is an empty list',
          },
          { path: GA4, failedAt: GA4, why: `${GA4} is missing` },
        ],
      },
    ],
  ])('reads %j as the app does', (record, expected) => {
    const lookup = lookUpPrice(record);
    // toEqual ignores keys that are undefined, so a miss may carry an undefined notAPrice, but a
    // set one must be listed in the row.
    expect(lookup).toEqual(expected);
    // The report and the app agree on which records carry a price, and which.
    expect('price' in lookup ? lookup.price : undefined).toEqual(purchasePrice(record));
  });

  it('names every path the app reads, in its order', () => {
    expect(PRICE_PATH_TEXTS).toEqual([UA, GA4, TOTAL]);
  });
});
