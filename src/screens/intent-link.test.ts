/*
 * Checks parseIntentLink with a single table, where each row pairs a link with the parts it should
 * yield, or with null when the link is refused as a whole. A row states just the parts that matter
 * to it; the parts helper fills in the rest, and the one assertion at the end adds the link itself
 * before comparing. So a row also pins down the fields it leaves out: an unexpected package or
 * extra makes it fail. The rows share no mutable state and can run in any order. A new field on
 * IntentLink needs a default in the helper, or the comparison breaks.
 */
import { ACTION_VIEW, type IntentLink, parseIntentLink } from './intent-link';

/**
 * Its own query has "?", "=" and "&", so a row that expects it back shows that the value was
 * decoded once and otherwise left alone. Encoded, it starts "https%3A%2F%2Fbank.example"; without
 * decoding, that text is no absolute URL, and webUrl would answer null. The parser returns the
 * decoded text itself and not the URL object's normalised form, which is why rows can compare
 * against this exact string. The encoded form also holds no raw "#" or ";": a "#" would move the
 * marker that the parser looks for from the end, and a ";" would cut the item short.
 */
const FALLBACK = 'https://bank.example/app?from=shop&x=1';
const ENCODED_FALLBACK = encodeURIComponent(FALLBACK);

/** The parts a row names, over a VIEW intent without extras; `uri` is the row's link unless named. */
const parts = (named: Partial<IntentLink>): Omit<IntentLink, 'uri'> & { uri?: string } => ({
  target: null,
  action: ACTION_VIEW,
  package: null,
  categories: [],
  type: null,
  extras: [],
  fallbackUrl: null,
  schemeless: false,
  ...named,
});

// Two kinds of bad input must stay apart. An unusable scheme, package, action or fallback only
// resets its own field, while a malformed item or extra makes the whole result null. `scheme=1x y`
// gives a null target yet leaves schemeless false, since a scheme was named. Range rows sit on
// both sides of a limit: an int has 32 bits, so the limit is 2^31 = 2147483648; 2147483647 passes
// and 2147483648 is refused. For a byte, -128 passes and 128 does not. Longs are expected as
// strings because 9007199254740993 is 2^53 + 1, which a JavaScript number would round to
// 9007199254740992.
describe('reading an intent link', () => {
  it.each([
    [
      'the full form',
      `intent://pay/qr/AD1?sum=990#Intent;scheme=sbank;package=ru.bank.app;S.browser_fallback_url=${ENCODED_FALLBACK};end`,
      parts({
        target: 'sbank://pay/qr/AD1?sum=990',
        package: 'ru.bank.app',
        fallbackUrl: FALLBACK,
      }),
    ],
    [
      'no host',
      'intent:///pay#Intent;scheme=sbank;end',
      parts({ target: 'sbank:///pay', package: null, fallbackUrl: null }),
    ],
    [
      'no path',
      'intent://pay#Intent;scheme=sbank;end',
      parts({ target: 'sbank://pay', package: null, fallbackUrl: null }),
    ],
    [
      'neither host nor path',
      'intent://#Intent;scheme=sberbankonline;package=ru.sberbankmobile;end',
      parts({ target: 'sberbankonline://', package: 'ru.sberbankmobile', fallbackUrl: null }),
    ],
    [
      'an opaque body, as a phone number',
      'intent:+78005553535#Intent;scheme=tel;end',
      parts({ target: 'tel:+78005553535', package: null, fallbackUrl: null }),
    ],
    [
      'a fragment of its own before the item list',
      'intent://a/b?k=v#frag#Intent;scheme=link;end',
      parts({ target: 'link://a/b?k=v#frag', package: null, fallbackUrl: null }),
    ],
    [
      'other S. and B. extras around the fallback, which is not one of them',
      `intent://open#Intent;scheme=vk;S.market_referrer=shop%20app;S.browser_fallback_url=${ENCODED_FALLBACK};B.new_task=true;i.count=2;end`,
      parts({
        target: 'vk://open',
        fallbackUrl: FALLBACK,
        extras: [
          { type: 'S', key: 'market_referrer', value: 'shop app' },
          { type: 'B', key: 'new_task', value: true },
          { type: 'i', key: 'count', value: 2 },
        ],
      }),
    ],
    [
      'every extra type Intent.parseUri reads, at the edges of its range',
      'intent://open#Intent;scheme=vk;S.s=a;B.b=TRUE;b.byte=-128;c.ch=xy;d.dbl=1.5e3;f.flt=2.5f;i.int=2147483647;l.long=-9223372036854775808;l.big=%2B9007199254740993;s.sh=32767;end',
      parts({
        target: 'vk://open',
        extras: [
          { type: 'S', key: 's', value: 'a' },
          { type: 'B', key: 'b', value: true },
          { type: 'b', key: 'byte', value: -128 },
          { type: 'c', key: 'ch', value: 'x' },
          { type: 'd', key: 'dbl', value: 1500 },
          { type: 'f', key: 'flt', value: 2.5 },
          { type: 'i', key: 'int', value: 2147483647 },
          { type: 'l', key: 'long', value: '-9223372036854775808' },
          { type: 'l', key: 'big', value: '9007199254740993' },
          { type: 's', key: 'sh', value: 32767 },
        ],
      }),
    ],
    [
      'a boolean extra that is not "true", and a repeated extra whose last value wins',
      'intent://open#Intent;scheme=vk;B.ok=yes;S.order=1;S.order=2;end',
      parts({
        target: 'vk://open',
        extras: [
          { type: 'B', key: 'ok', value: false },
          { type: 'S', key: 'order', value: '2' },
        ],
      }),
    ],
    [
      'a percent-encoded extra key',
      'intent://open#Intent;scheme=vk;S.my%20key=v;end',
      parts({ target: 'vk://open', extras: [{ type: 'S', key: 'my key', value: 'v' }] }),
    ],
    [
      'an https intent meant for a bank app',
      `intent://bank.example/pay/AD1?sum=990#Intent;scheme=https;package=ru.bank.app;S.browser_fallback_url=${ENCODED_FALLBACK};end`,
      parts({
        target: 'https://bank.example/pay/AD1?sum=990',
        package: 'ru.bank.app',
        fallbackUrl: FALLBACK,
      }),
    ],
    [
      'an action of its own',
      'intent://pay/AD1#Intent;action=ru.bank.action.PAY;scheme=sbank;package=ru.bank.app;end',
      parts({ target: 'sbank://pay/AD1', action: 'ru.bank.action.PAY', package: 'ru.bank.app' }),
    ],
    [
      'an action that is not one: VIEW',
      'intent://open#Intent;action=not an action;scheme=vk;end',
      parts({ target: 'vk://open' }),
    ],
    [
      'a component, refused as Chrome clears it: the rest of the intent stays',
      'intent://open#Intent;scheme=vk;component=com.evil/.StealActivity;package=com.vkontakte.android;end',
      parts({ target: 'vk://open', package: 'com.vkontakte.android' }),
    ],
    [
      "a selector's items, dropped as Chrome drops the selector",
      'intent://open#Intent;scheme=vk;SEL;scheme=evil;package=com.evil.app;S.x=1;end',
      parts({ target: 'vk://open' }),
    ],
    [
      'action and category items',
      'intent://open#Intent;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;scheme=vk;package=com.vkontakte.android;end',
      parts({
        target: 'vk://open',
        package: 'com.vkontakte.android',
        categories: ['android.intent.category.BROWSABLE'],
      }),
    ],
    [
      "categories, each once, and a MIME type; a selector's category is not the intent's",
      'intent://open#Intent;scheme=vk;category=ru.a.ONE;type=text%2Fplain;category=ru.a.TWO;category=ru.a.ONE;SEL;category=ru.a.EVIL;end',
      parts({ target: 'vk://open', categories: ['ru.a.ONE', 'ru.a.TWO'], type: 'text/plain' }),
    ],
    [
      'a fallback left unencoded',
      'intent://open#Intent;scheme=vk;S.browser_fallback_url=https://vk.com/shop?a=1;end',
      parts({ target: 'vk://open', package: null, fallbackUrl: 'https://vk.com/shop?a=1' }),
    ],
    [
      'a percent-encoded scheme and package',
      'intent://open#Intent;scheme=%76k;package=com.vkontakte%2Eandroid;end',
      parts({ target: 'vk://open', package: 'com.vkontakte.android', fallbackUrl: null }),
    ],
    [
      'an upper-case intent scheme',
      'INTENT://open#Intent;scheme=vk;end',
      // Android's parser wants it in lower case.
      parts({ uri: 'intent://open#Intent;scheme=vk;end', target: 'vk://open' }),
    ],
    [
      'an upper-case target scheme, kept as given',
      'intent://open#Intent;scheme=VK;end',
      parts({ target: 'VK://open', package: null, fallbackUrl: null }),
    ],
    [
      'no scheme: only the package and the fallback are of use',
      `intent://open#Intent;package=ru.bank.app;S.browser_fallback_url=${ENCODED_FALLBACK};end`,
      parts({ target: null, package: 'ru.bank.app', fallbackUrl: FALLBACK, schemeless: true }),
    ],
    [
      'a repeated item: the last one counts',
      'intent://open#Intent;scheme=one;scheme=two;end',
      parts({ target: 'two://open', package: null, fallbackUrl: null }),
    ],
    [
      'items after end are not read',
      'intent://open#Intent;scheme=vk;end;package=ru.bank.app;',
      parts({ target: 'vk://open', package: null, fallbackUrl: null }),
    ],
    [
      'a fallback that is not http(s)',
      'intent://open#Intent;scheme=vk;S.browser_fallback_url=javascript%3Aalert(1);end',
      parts({ target: 'vk://open', package: null, fallbackUrl: null }),
    ],
    [
      'a fallback that is not a URL',
      'intent://open#Intent;scheme=vk;S.browser_fallback_url=%2Fshop;end',
      parts({ target: 'vk://open', package: null, fallbackUrl: null }),
    ],
    [
      'a script as the target scheme',
      `intent:alert(1)#Intent;scheme=javascript;S.browser_fallback_url=${ENCODED_FALLBACK};end`,
      parts({ target: null, package: null, fallbackUrl: FALLBACK }),
    ],
    [
      'a scheme that is not one',
      'intent://open#Intent;scheme=1x y;end',
      parts({ target: null, package: null, fallbackUrl: null }),
    ],
    [
      'a package that is not one',
      'intent://open#Intent;scheme=vk;package=not a package;end',
      parts({ target: 'vk://open', package: null, fallbackUrl: null }),
    ],
    ['no item list', 'intent://open', null],
    ['an item list without its #Intent marker', 'intent://open#scheme=vk;end', null],
    ['a lower-case marker', 'intent://open#intent;scheme=vk;end', null],
    ['a list that never ends', 'intent://open#Intent;scheme=vk;package=ru.bank.app', null],
    ['a last item without its semicolon', 'intent://open#Intent;scheme=vk', null],
    [
      'a broken percent escape',
      'intent://open#Intent;scheme=vk;S.browser_fallback_url=%E0;end',
      null,
    ],
    [
      'a raw # inside the fallback, which hides the marker',
      'intent://open#Intent;scheme=vk;S.browser_fallback_url=https://a.example/#top;end',
      null,
    ],
    ['another scheme', 'https://open#Intent;scheme=vk;end', null],
    ['an int extra with a fraction', 'intent://open#Intent;scheme=vk;i.count=2.5;end', null],
    ['an int extra past its range', 'intent://open#Intent;scheme=vk;i.count=2147483648;end', null],
    ['a byte extra past its range', 'intent://open#Intent;scheme=vk;b.x=128;end', null],
    [
      'a long extra past its range',
      'intent://open#Intent;scheme=vk;l.x=9223372036854775808;end',
      null,
    ],
    ['an empty char extra', 'intent://open#Intent;scheme=vk;c.ch=;end', null],
    ['a double extra that is not a number', 'intent://open#Intent;scheme=vk;d.x=one;end', null],
    ['an extra of no known type', 'intent://open#Intent;scheme=vk;X.x=1;end', null],
    ['an item of no known kind', 'intent://open#Intent;scheme=vk;colour=red;end', null],
    ['an item without "="', 'intent://open#Intent;scheme=vk;launchFlags;end', null],
  ])('%s', (_, url, expected) => {
    // The order of the spread matters: `uri: url` comes first so that a row naming its own uri
    // overrides it, as the upper-case INTENT row does to expect the lower-case scheme. With the
    // order reversed, that row would compare against the link as typed. A null expectation is
    // passed on as it is, because spreading null would give an object holding only the uri.
    // toEqual compares nested values and array order, so categories and extras must come in the
    // order the link first gives them, and a field expected as null does not match undefined.
    expect(parseIntentLink(url)).toEqual(expected === null ? null : { uri: url, ...expected });
  });
});
