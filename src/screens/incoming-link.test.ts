import { decideNavigation } from './navigation-policy';
import {
  decideIncoming,
  type IgnoredReason,
  type IncomingOutcome,
  MAX_INCOMING_URL_LENGTH,
  shownIncoming,
} from './incoming-link';
import { SITE } from '../testing/fixtures';

const LOCAL = 'http://127.0.0.1:8080';
const LONGEST = `${SITE}/${'a'.repeat(MAX_INCOMING_URL_LENGTH - SITE.length - 1)}`;

describe('the rule for a URL from a notification or a link', () => {
  // [case, url, site, outcome, what the navigation policy says of the same URL inside a page]
  it.each<[string, string | null, string, IncomingOutcome, 'allow' | 'cancel' | '—']>([
    ['a page of the shop', `${SITE}/status/1042`, SITE, inside(`${SITE}/status/1042`), 'allow'],
    [
      'the shop in upper case',
      'HTTPS://SHOP.EXAMPLE.COM/Sale',
      SITE,
      inside(`${SITE}/Sale`),
      'allow',
    ],
    ['the shop with its default port', `${SITE}:443/sale`, SITE, inside(`${SITE}/sale`), 'allow'],
    ['the shop on another port', `${SITE}:8443/sale`, SITE, external(`${SITE}:8443/sale`), 'allow'],
    [
      'a subdomain',
      'https://m.shop.example.com/sale',
      SITE,
      external('https://m.shop.example.com/sale'),
      'allow',
    ],
    [
      'a look-alike host',
      'https://shop.example.com.evil.test/',
      SITE,
      external('https://shop.example.com.evil.test/'),
      'allow',
    ],
    [
      'another host',
      'https://other.example/sale',
      SITE,
      external('https://other.example/sale'),
      'allow',
    ],
    ['a messenger host', 'https://t.me/shop', SITE, external('https://t.me/shop'), 'cancel'],
    [
      'an SBP link',
      'bank100000000111://qr.nspk.ru/AD1',
      SITE,
      external('https://qr.nspk.ru/AD1'),
      'cancel',
    ],
    ['an app scheme', 'tel:+79990000000', SITE, external('tel:+79990000000'), 'cancel'],
    [
      'plain http on the shop host',
      'http://shop.example.com/sale',
      SITE,
      external('http://shop.example.com/sale'),
      'allow',
    ],
    [
      'plain http on loopback for a loopback shop',
      `${LOCAL}/status/1`,
      LOCAL,
      inside(`${LOCAL}/status/1`),
      'allow',
    ],
    [
      'https on loopback for a plain-http loopback shop',
      'https://127.0.0.1:8080/',
      LOCAL,
      external('https://127.0.0.1:8080/'),
      'allow',
    ],
    [
      'plain http on loopback for an https shop',
      `${LOCAL}/status/1`,
      SITE,
      external(`${LOCAL}/status/1`),
      'allow',
    ],
    [
      'javascript:',
      'javascript:alert(document.cookie)',
      SITE,
      ignored('page-only scheme'),
      'allow',
    ],
    [
      'javascript: in upper case',
      'JAVASCRIPT:alert(1)',
      SITE,
      ignored('page-only scheme'),
      'allow',
    ],
    [
      'javascript: split by a tab',
      'java\tscript:alert(1)',
      SITE,
      ignored('page-only scheme'),
      'allow',
    ],
    [
      'javascript: after spaces',
      '  javascript:alert(1)',
      SITE,
      ignored('page-only scheme'),
      'allow',
    ],
    [
      'data:',
      'data:text/html,<script>alert(1)</script>',
      SITE,
      ignored('page-only scheme'),
      'allow',
    ],
    [
      'file:',
      'file:///data/data/com.tarnovelle.shop/files/settings.json',
      SITE,
      ignored('page-only scheme'),
      'cancel',
    ],
    [
      'intent:',
      'intent://scan/#Intent;scheme=zxing;package=com.evil;end',
      SITE,
      ignored('page-only scheme'),
      'cancel',
    ],
    ['blob:', `blob:${SITE}/0f6e`, SITE, ignored('page-only scheme'), 'allow'],
    ['about:', 'about:blank', SITE, ignored('page-only scheme'), 'allow'],
    [
      'a user name before the shop host',
      'https://shop.example.com@evil.test/',
      SITE,
      ignored('user info'),
      'allow',
    ],
    [
      'credentials on the shop host',
      'https://buyer:secret@shop.example.com/',
      SITE,
      ignored('user info'),
      'allow',
    ],
    ['a malformed URL', 'https://', SITE, ignored('malformed'), '—'],
    ['a path without a host', '/status/1042', SITE, ignored('malformed'), '—'],
    ['an empty text', '', SITE, ignored('no URL'), '—'],
    ['no URL', null, SITE, ignored('no URL'), '—'],
    ['a page of the shop at the length limit', LONGEST, SITE, inside(LONGEST), 'allow'],
    ['a page of the shop one past the limit', `${LONGEST}x`, SITE, ignored('too long'), '—'],
  ])('%s: %j', (_, url, site, outcome, policy) => {
    expect(decideIncoming(url, site)).toEqual(outcome);
    if (policy !== '—') expect(decideNavigation(url!).decision).toBe(policy);
  });

  it.each<[string, unknown, IncomingOutcome]>([
    ['a number', 42, ignored('not a text')],
    ['undefined', undefined, ignored('no URL')],
    ['an object', { href: `${SITE}/` }, ignored('not a text')],
    ['a list of URLs', [`${SITE}/`], ignored('not a text')],
    ['a 5 MB text', `${SITE}/?q=${'x'.repeat(5 * 1024 * 1024)}`, ignored('too long')],
  ])('ignores %s, without throwing', (_, url, outcome) => {
    expect(decideIncoming(url, SITE)).toEqual(outcome);
  });

  it.each([
    ['a short URL as it is', `${SITE}/sale`, `${SITE}/sale`],
    ['no text as none', 42, null],
    [
      'a long URL cut short, with its length',
      `${SITE}/${'x'.repeat(MAX_INCOMING_URL_LENGTH)}`,
      expect.stringMatching(
        new RegExp(`^${SITE}/x+… \\(${MAX_INCOMING_URL_LENGTH + SITE.length + 1} characters\\)$`),
      ),
    ],
  ])('shows %s in the record', (_, url, shown) => {
    expect(shownIncoming(url)).toEqual(shown);
  });

  it.each(['https://vk.com/shop', 'bank100000000111://qr.nspk.ru/AD1'])(
    'hands %s to the app the navigation policy names, even on a shop of that host',
    (url) => {
      const policy = decideNavigation(url);
      if (policy.decision !== 'cancel' || !('openExternally' in policy))
        throw new Error(`The policy does not hand ${url} to an app`);
      expect(decideIncoming(url, 'https://vk.com')).toEqual(external(policy.openExternally));
      expect(decideIncoming(url, 'https://qr.nspk.ru')).toEqual(external(policy.openExternally));
    },
  );
});

function inside(url: string): IncomingOutcome {
  return { decision: 'inside', url };
}

function external(url: string): IncomingOutcome {
  return { decision: 'external', url };
}

function ignored(reason: IgnoredReason): IncomingOutcome {
  return { decision: 'ignored', reason };
}
