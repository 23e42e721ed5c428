/*
 * Pins down what decideNavigation answers for a URL, first with tables of written-out cases and
 * then with generated ones. The tables fix the outcome, the rule that cancelled the link, the
 * parts of an intent link and the sign-in pages for each set of providers. The generated part
 * joins random schemes, hosts and remainders into URLs and compares the answers with
 * expectedDecision, a second statement of the host and scheme rules that shares no code with the
 * policy. A change to the policy's lists therefore has to be made here by hand as well.
 */
import fc from 'fast-check';
import { decideNavigation } from './navigation-policy';

// Written out here rather than imported, so a changed list fails these tests.
const MESSENGERS = ['t.me', 'vk.me', 'vk.com'];
/**
 * Kept apart from the messengers because its links may be rewritten: the bank scheme in front
 * becomes https, while a messenger link is opened as it stands.
 */
const SBP = 'qr.nspk.ru';
/**
 * Written with the colon, as URL.protocol returns them; without it the lookup in expectedDecision
 * would match nothing and every URL would count as cancelled.
 */
const WEB_SCHEMES = ['http:', 'https:', 'about:', 'data:', 'blob:', 'javascript:'];

// A row's outcome: the page follows the link, or it is cancelled and this URL opened outside.
const STAYS = 'stays in the web view';
/**
 * Stands for the row's own URL. Any outcome text other than this and STAYS is itself the URL
 * expected to be opened.
 */
const OPENED_AS_IS = 'opened outside as it is';

describe('the navigation policy', () => {
  it.each([
    ['Telegram', 'https://t.me/shop', OPENED_AS_IS],
    ['VK messenger', 'https://vk.me/shop', OPENED_AS_IS],
    ['VK', 'https://vk.com/shop', OPENED_AS_IS],
    ['a deep path on a messenger host', 'https://t.me/s/shop/42?x=1#y', OPENED_AS_IS],
    ['a messenger over plain http', 'http://vk.com/', OPENED_AS_IS],
    ['a subdomain of Telegram', 'https://sub.t.me/shop', STAYS],
    ['www on VK', 'https://www.vk.com/shop', STAYS],
    ['a host that ends like Telegram', 'https://at.me/', STAYS],
    ['Telegram as user info of another host', 'https://t.me@evil.example/', STAYS],
    ['another host as user info of Telegram', 'https://evil.example@t.me/', OPENED_AS_IS],
    ['an upper-case messenger host', 'https://T.ME/Shop', OPENED_AS_IS],
    ['an explicit default port', 'https://vk.com:443/shop', OPENED_AS_IS],
    ['an unusual port', 'https://t.me:8443/shop', OPENED_AS_IS],
    ['Telegram with a trailing dot', 'https://t.me./x', OPENED_AS_IS],
    ['VK with a trailing dot', 'https://vk.com./x', OPENED_AS_IS],
    ['an upper-case messenger host with a trailing dot', 'https://VK.ME./x', OPENED_AS_IS],
    ['a messenger host with a trailing dot and a port', 'https://t.me.:443/x', OPENED_AS_IS],
    ['a messenger host with two trailing dots', 'https://t.me../x', STAYS],
    ['a subdomain of Telegram with a trailing dot', 'https://www.t.me./x', STAYS],
    ['a subdomain of VK', 'https://m.vk.com/x', STAYS],
    [
      'SBP in the bank scheme',
      'bank100000000111://qr.nspk.ru/AD1000?type=02',
      'https://qr.nspk.ru/AD1000?type=02',
    ],
    ['SBP already in https', 'https://qr.nspk.ru/AD1000?type=02', OPENED_AS_IS],
    [
      'SBP naming the bank scheme again later',
      'bank100000000111://qr.nspk.ru/?r=bank100000000111://x',
      'https://qr.nspk.ru/?r=bank100000000111://x',
    ],
    ['an upper-case SBP host', 'https://QR.NSPK.RU/AD1000', OPENED_AS_IS],
    ['the SBP host with a trailing dot', 'https://qr.nspk.ru./AS1', OPENED_AS_IS],
    [
      'SBP in the bank scheme with a trailing dot',
      'bank100000000111://qr.nspk.ru./AS1',
      'https://qr.nspk.ru./AS1',
    ],
    ['the bank scheme on another host', 'bank100000000111://pay.example/x', OPENED_AS_IS],
    ['the site itself', 'https://shop.example.com/status/1', STAYS],
    ['the start URL', 'https://shop.example.com/?utm_source=app', STAYS],
    ['another web site naming a messenger', 'https://example.org/t.me', STAYS],
    ['a phone number', 'tel:+79001234567', OPENED_AS_IS],
    ['a mail address', 'mailto:shop@example.com', OPENED_AS_IS],
    ['a Telegram app link', 'tg://resolve?domain=shop', OPENED_AS_IS],
    ['a blank page', 'about:blank', STAYS],
    ['a data URL', 'data:text/html,<p>hi</p>', STAYS],
    ['a blob URL', 'blob:https://shop.example.com/0b1c', STAYS],
    ['a script URL', 'javascript:void(0)', STAYS],
    ['text that is not a URL', 'not a url', STAYS],
    ['an empty text', '', STAYS],
  ])('%s: %s is %s', (_, url, outcome) => {
    const opened = outcome === OPENED_AS_IS ? url : outcome;
    // An allowed outcome must carry no URL to open. The rule is only required to be some text
    // here; the next table checks which one it is.
    expect(decideNavigation(url)).toEqual(
      outcome === STAYS
        ? { decision: 'allow' }
        : { decision: 'cancel', openExternally: opened, rule: expect.any(String) },
    );
  });

  it.each([
    ['https://t.me/shop', 'messenger'],
    ['https://VK.com/shop', 'messenger'],
    ['bank100000000111://qr.nspk.ru/AD1000', 'sbp'],
    ['https://qr.nspk.ru/AD1000', 'sbp'],
    ['tel:+79001234567', 'other app'],
    ['tg://resolve?domain=shop', 'other app'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent'],
  ])('says which rule cancelled %s: %s', (url, rule) => {
    expect(decideNavigation(url)).toMatchObject({ decision: 'cancel', rule });
  });

  it.each([
    [
      'an Android intent',
      'intent://scan/#Intent;scheme=zxing;end',
      expect.objectContaining({ target: 'zxing://scan/', package: null, fallbackUrl: null }),
    ],
    [
      'an intent on a messenger host',
      'intent://t.me/shop#Intent;scheme=tg;package=org.telegram.messenger;end',
      expect.objectContaining({
        target: 'tg://t.me/shop',
        package: 'org.telegram.messenger',
        fallbackUrl: null,
      }),
    ],
    [
      'a bank’s intent on the SBP host',
      'intent://qr.nspk.ru/AD1#Intent;scheme=bank100000000111;package=ru.sberbankmobile;end',
      expect.objectContaining({
        target: 'bank100000000111://qr.nspk.ru/AD1',
        package: 'ru.sberbankmobile',
        fallbackUrl: null,
      }),
    ],
    ['an upper-case intent scheme', 'INTENT://scan/#Intent;scheme=zxing;end', expect.any(Object)],
    ['an intent without its item list', 'intent://scan/', null],
    ['an intent the URL parser refuses', 'intent://[::1/#Intent;scheme=zxing;end', null],
  ])('cancels %s and hands over its parts: %s', (_, url, intent) => {
    expect(decideNavigation(url)).toEqual({ decision: 'cancel', rule: 'intent', intent });
  });
});

// Google's accounts host counts with any path, Facebook's hosts only with the OAuth dialog's path,
// with or without a version before it: /v2/dialog/oauth and /dialog/oauth/ match, /dialog/oauthx
// does not. A provider that is not in the list leaves its pages in the web view.
describe('the sign-in pages', () => {
  const BOTH = ['google', 'facebook'] as const;
  const GOOGLE_AUTH = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1&redirect_uri=x';
  const FACEBOOK_AUTH = 'https://www.facebook.com/v19.0/dialog/oauth?client_id=1';
  const SIGN_IN = 'the browser';
  // [case, URL, providers on, where it goes]
  it.each([
    ["Google's OAuth page", GOOGLE_AUTH, BOTH, SIGN_IN],
    ["Google's account chooser", 'https://accounts.google.com/v3/signin/identifier', BOTH, SIGN_IN],
    [
      'an upper-case Google host with a trailing dot',
      'https://ACCOUNTS.google.com./o/oauth2/auth',
      BOTH,
      SIGN_IN,
    ],
    ['Google over plain http', 'http://accounts.google.com/o/oauth2/auth', BOTH, SIGN_IN],
    ["Facebook's versioned OAuth dialog", FACEBOOK_AUTH, BOTH, SIGN_IN],
    [
      "Facebook's OAuth dialog, unversioned, on m.",
      'https://m.facebook.com/dialog/oauth/?x=1',
      BOTH,
      SIGN_IN,
    ],
    [
      "Facebook's OAuth dialog on the bare host",
      'https://facebook.com/v2/dialog/oauth',
      BOTH,
      SIGN_IN,
    ],
    ["Google's page with Facebook alone on", GOOGLE_AUTH, ['facebook'], STAYS],
    ["Facebook's dialog with Google alone on", FACEBOOK_AUTH, ['google'], STAYS],
    ['either, with no provider on', GOOGLE_AUTH, [], STAYS],
    ["a shop's page on Facebook", 'https://www.facebook.com/shop', BOTH, STAYS],
    ["Facebook's share dialog", 'https://www.facebook.com/dialog/share?href=x', BOTH, STAYS],
    [
      'a path that only begins like the dialog',
      'https://www.facebook.com/dialog/oauthx',
      BOTH,
      STAYS,
    ],
    ['another Google host', 'https://www.google.com/search?q=shop', BOTH, STAYS],
    ['a subdomain of the accounts host', 'https://x.accounts.google.com/', BOTH, STAYS],
    [
      'the accounts host as user info',
      'https://accounts.google.com@evil.example/o/oauth2/auth',
      BOTH,
      STAYS,
    ],
    ['a host that ends like it', 'https://myaccounts.google.com.evil.example/', BOTH, STAYS],
    ["the dialog's path on another host", 'https://evil.example/v19.0/dialog/oauth', BOTH, STAYS],
    [
      'the accounts host in an intent link',
      'intent://accounts.google.com/#Intent;scheme=https;end',
      BOTH,
      'intent',
    ],
  ] as const)('%s: %s with %p goes to %s', (_, url, providers, where) => {
    // The sign-in URL must come back unchanged, even with upper-case letters or a trailing dot in
    // its host. An intent link naming the accounts host keeps the intent rule.
    const outcome = decideNavigation(url, providers);
    if (where === STAYS) expect(outcome).toEqual({ decision: 'allow' });
    else if (where === 'intent') expect(outcome).toMatchObject({ rule: 'intent' });
    else expect(outcome).toEqual({ decision: 'cancel', rule: 'sign-in', openExternally: url });
  });

  it('takes both providers when the build settings name none', () => {
    // The second argument is left out on purpose, so the policy's default list is what gets
    // tested.
    expect(decideNavigation(GOOGLE_AUTH)).toMatchObject({ rule: 'sign-in' });
    expect(decideNavigation(FACEBOOK_AUTH)).toMatchObject({ rule: 'sign-in' });
  });
});

// Hosts and schemes that the generated URLs are built from: listed members,
// near misses and ordinary hosts, web schemes and app schemes.
const hosts = fc.oneof(
  fc.constantFrom(...MESSENGERS, SBP, 'T.Me', 'sub.t.me', 'www.vk.com', 'qr.nspk.ru.example'),
  fc.domain(),
);
/**
 * Mixes two web schemes with app schemes, so that a listed host is also met under a scheme that
 * would be cancelled anyway, and an unlisted one under both kinds.
 */
const schemes = fc.constantFrom(
  'http',
  'https',
  'bank100000000111',
  'tel',
  'tg',
  'intent',
  'market',
);
/**
 * Path, query, fragment, port and user info, none of which may change the decision. The user info
 * is a host-like text, so a domain can stand before the @; values with an @ or a colon of their
 * own are dropped, as they would add a second separator or a password.
 */
const rests = fc.tuple(
  fc.webPath(),
  fc.option(fc.webQueryParameters(), { nil: undefined }),
  fc.option(fc.webFragments(), { nil: undefined }),
  fc.option(fc.integer({ min: 1, max: 65535 }), { nil: undefined }),
  fc.option(
    fc.webAuthority().filter((a) => !a.includes('@') && !a.includes(':')),
    { nil: undefined },
  ),
);

function build(
  scheme: string,
  host: string,
  [path, query, fragment, port, user]: [
    string,
    string | undefined,
    string | undefined,
    number | undefined,
    string | undefined,
  ],
): string {
  const userInfo = user === undefined ? '' : `${user}@`;
  const portPart = port === undefined ? '' : `:${port}`;
  const queryPart = query === undefined ? '' : `?${query}`;
  const fragmentPart = fragment === undefined ? '' : `#${fragment}`;
  return `${scheme}://${userInfo}${host}${portPart}${path}${queryPart}${fragmentPart}`;
}

/** What the rules say, stated from the parsed URL alone. */
function expectedDecision(url: string): 'allow' | 'cancel' {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // Text that does not parse names no host or scheme to judge, so it stays, like the "not a url"
    // row above.
    return 'allow';
  }
  // The URL parser lower-cases the host for http and https but not for schemes such as tg, so T.Me
  // has to be lowered here. A trailing dot is not removed: this function suits only hosts without
  // one, as the generators make them.
  const host = parsed.hostname.toLowerCase();
  const listed = MESSENGERS.includes(host) || host === SBP;
  return listed || !WEB_SCHEMES.includes(parsed.protocol) ? 'cancel' : 'allow';
}

describe('the navigation policy on generated input', () => {
  it.each([
    ['an empty text', ''],
    ['a lone scheme', 'https:'],
    ['a broken IPv6 host', 'https://[::1/'],
    ['a percent sign alone', 'https://t.me/%'],
    ['control characters', 'https://t.me/\u0000\u001f'],
    ['a very long text', `https://t.me/${'a'.repeat(100_000)}`],
  ])('does not throw on %s', (_, url) => {
    expect(() => decideNavigation(url)).not.toThrow();
  });

  it('never throws, whatever the text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.webUrl()), (url) => {
        // Nothing is asserted on the result; a throw is what fails the property.
        decideNavigation(url);
      }),
    );
  });

  it('decides by the parsed host name and scheme only', () => {
    fc.assert(
      fc.property(schemes, hosts, rests, rests, (scheme, host, a, b) => {
        // Both URLs share scheme and host but draw their remainders independently, so a policy
        // that looked at the path, port or user info would give two different answers for some
        // pair.
        const first = build(scheme, host, a);
        const second = build(scheme, host, b);
        expect(decideNavigation(first).decision).toBe(decideNavigation(second).decision);
        // Agreement between the two is not enough, since a policy that cancelled everything would
        // agree with itself; this compares the answer with the rules.
        expect(decideNavigation(first).decision).toBe(expectedDecision(first));
      }),
    );
  });

  it('cancels nothing outside the lists and the app schemes, and opens nothing it allows', () => {
    fc.assert(
      fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), (url) => {
        // fc.webUrl makes http and https URLs by default, so here the host alone decides.
        const outcome = decideNavigation(url);
        expect(outcome.decision).toBe(expectedDecision(url));
        if (outcome.decision === 'allow') expect(outcome).toEqual({ decision: 'allow' });
      }),
    );
  });

  it('opens a cancelled link unchanged, but for the first bank scheme of an SBP link and intents', () => {
    fc.assert(
      fc.property(schemes, hosts, rests, (scheme, host, rest) => {
        const url = build(scheme, host, rest);
        const outcome = decideNavigation(url);
        // Allowed links have nothing to open and intent links carry their parts instead of a URL,
        // so those runs end here and count as passed.
        if (outcome.decision !== 'cancel' || !('openExternally' in outcome)) return;
        const sbp = new URL(url).hostname.toLowerCase() === SBP;
        expect(outcome.openExternally).toBe(
          sbp ? url.replace('bank100000000111://', 'https://') : url,
        );
      }),
    );
  });
});
