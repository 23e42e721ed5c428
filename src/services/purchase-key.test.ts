import { purchase, STATUS } from '../testing/fixtures';
import { purchaseKey } from './purchase-key';

const withId = (id: unknown) => ({
  event: 'purchase',
  ecommerce: { purchase: { actionField: { id }, products: [{ price: 990 }] } },
});

describe('the key of a purchase', () => {
  it.each([
    ['the order id in text', withId('A-1042'), STATUS, 'order A-1042'],
    ['the order id as a number', withId(1042), STATUS, 'order 1042'],
    ['the same order seen on another page', withId('A-1042'), `${STATUS}/receipt`, 'order A-1042'],
    ['the page without an actionField', purchase(990), STATUS, `page ${STATUS}`],
    ['the page for an empty id', withId('  '), STATUS, `page ${STATUS}`],
    ['the page for a null id', withId(null), STATUS, `page ${STATUS}`],
    ['the page for an id that is an object', withId({ n: 1 }), STATUS, `page ${STATUS}`],
    ['the page for an id that is not finite', withId(Number.NaN), STATUS, `page ${STATUS}`],
    ['the page without its query', purchase(990), `${STATUS}?utm_source=sms&x=1`, `page ${STATUS}`],
    ['the page without its hash', purchase(990), `${STATUS}#paid`, `page ${STATUS}`],
    ['the page without a hash after a query', purchase(990), `${STATUS}?a=1#b?c`, `page ${STATUS}`],
    [
      'the page when ecommerce is not an object',
      { event: 'purchase', ecommerce: 'x' },
      STATUS,
      `page ${STATUS}`,
    ],
  ])('is %s', (_, record, url, key) => {
    expect(purchaseKey(record, url)).toBe(key);
  });
});
