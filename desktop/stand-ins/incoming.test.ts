/*
 * Runs linkOnSite over a table of links against one site: a path that resolves to its origin
 * becomes a full URL, anything else comes back unchanged.
 */
import { linkOnSite } from './incoming';

const SITE = 'http://127.0.0.1:8080';

describe('a link given to the desktop host to start from', () => {
  // URL parsing reads a backslash as a slash and drops tabs, so both disguised paths resolve to
  // evil.test.
  it.each<[string, unknown, unknown]>([
    ['a path, on the site shown', '/status/1', `${SITE}/status/1`],
    ['a path with a query', '/?from=sms', `${SITE}/?from=sms`],
    ['a full URL, as it came', 'https://evil.test/x', 'https://evil.test/x'],
    ['a path to another host, as it came', '//evil.test/x', '//evil.test/x'],
    ['a backslash path to another host, as it came', '/\\evil.test/x', '/\\evil.test/x'],
    ['a tab inside a path to another host, as it came', '/\t/evil.test/x', '/\t/evil.test/x'],
    ['no link', undefined, undefined],
    ['a number, as it came', 42, 42],
  ])('takes %s', (_, link, taken) => {
    expect(linkOnSite(link, SITE)).toEqual(taken);
  });
});
