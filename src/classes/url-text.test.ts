/*
 * Compares urlText with a table of expected cuts, including a "?" inside the fragment, which
 * starts no query, and a bare "?" at the end, which gives an empty query instead of null.
 */
import { urlText } from './url-text';

describe('urlText', () => {
  it.each([
    ['https://shop.example.com/status/1', 'https://shop.example.com/status/1', null],
    ['https://shop.example.com/status/1?a=1&b=2', 'https://shop.example.com/status/1', 'a=1&b=2'],
    ['https://shop.example.com/status/1?a=1#thanks?b', 'https://shop.example.com/status/1', 'a=1'],
    ['https://shop.example.com/status/1#thanks?b=2', 'https://shop.example.com/status/1', null],
    ['https://shop.example.com/status/1?', 'https://shop.example.com/status/1', ''],
    ['https://shop.example.com/s?a?b', 'https://shop.example.com/s', 'a?b'],
    ['HTTPS://Shop.example.com:443/%7e', 'HTTPS://Shop.example.com:443/%7e', null],
  ])('cuts %s into its page and query', (url, page, query) => {
    // Only the first "?" cuts: "/s?a?b" keeps the second one inside its query, "a?b".
    expect(urlText(url)).toEqual({ page, query });
  });
});
