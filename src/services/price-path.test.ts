/*
 * Feeds lookUpPrice two records with a price and others that break off at various steps of the
 * path, and checks both the step it blames and the reason it gives.
 */
import { purchase } from '../testing/fixtures';
import { lookUpPrice, PRICE_PATH } from './price-path';

describe('the price path', () => {
  // A price comes back unconverted, so '990.00' stays text. In a failure, failedAt names the step
  // that could not be taken, while why may name its holder: with purchase: 'yes', the step to
  // products fails because ecommerce.purchase is a string.
  it.each([
    [purchase(990), { price: 990 }],
    [purchase('990.00'), { price: '990.00' }],
    [purchase(null), { failedAt: PRICE_PATH, why: `${PRICE_PATH} is null` }],
    [{ event: 'purchase' }, { failedAt: 'ecommerce', why: 'ecommerce is missing' }],
    [
      { ecommerce: { purchase: 'yes' } },
      {
        failedAt: 'ecommerce.purchase.products',
        why: 'ecommerce.purchase is string "yes", not an object',
      },
    ],
    [
      { ecommerce: { purchase: { products: {} } } },
      {
        failedAt: 'ecommerce.purchase.products[0]',
        why: 'ecommerce.purchase.products is an object, not a list',
      },
    ],
    [
      { ecommerce: { purchase: { products: [] } } },
      {
        failedAt: 'ecommerce.purchase.products[0]',
        why: 'ecommerce.purchase.products is an empty list',
      },
    ],
    [
      { ecommerce: { purchase: { products: [{ id: 1 }] } } },
      { failedAt: PRICE_PATH, why: `${PRICE_PATH} is missing` },
    ],
  ])('reads %j as the app does', (record, expected) => {
    expect(lookUpPrice(record)).toEqual(expected);
  });
});
