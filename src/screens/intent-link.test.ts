import { parseIntentLink } from './intent-link';

const FALLBACK = 'https://bank.example/app?from=shop&x=1';
const ENCODED_FALLBACK = encodeURIComponent(FALLBACK);

describe('reading an intent link', () => {
  it.each([
    [
      'the full form',
      `intent://pay/qr/AD1?sum=990#Intent;scheme=sbank;package=ru.bank.app;S.browser_fallback_url=${ENCODED_FALLBACK};end`,
      { target: 'sbank://pay/qr/AD1?sum=990', package: 'ru.bank.app', fallbackUrl: FALLBACK },
    ],
    [
      'no host',
      'intent:///pay#Intent;scheme=sbank;end',
      { target: 'sbank:///pay', package: null, fallbackUrl: null },
    ],
    [
      'no path',
      'intent://pay#Intent;scheme=sbank;end',
      { target: 'sbank://pay', package: null, fallbackUrl: null },
    ],
    [
      'neither host nor path',
      'intent://#Intent;scheme=sberbankonline;package=ru.sberbankmobile;end',
      { target: 'sberbankonline://', package: 'ru.sberbankmobile', fallbackUrl: null },
    ],
    [
      'an opaque body, as a phone number',
      'intent:+78005553535#Intent;scheme=tel;end',
      { target: 'tel:+78005553535', package: null, fallbackUrl: null },
    ],
    [
      'a fragment of its own before the item list',
      'intent://a/b?k=v#frag#Intent;scheme=link;end',
      { target: 'link://a/b?k=v#frag', package: null, fallbackUrl: null },
    ],
    [
      'other S. and B. extras around the fallback',
      `intent://open#Intent;scheme=vk;S.market_referrer=shop%20app;S.browser_fallback_url=${ENCODED_FALLBACK};B.new_task=true;i.count=2;end`,
      { target: 'vk://open', package: null, fallbackUrl: FALLBACK },
    ],
    [
      'action and category items',
      'intent://open#Intent;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;scheme=vk;package=com.vkontakte.android;end',
      { target: 'vk://open', package: 'com.vkontakte.android', fallbackUrl: null },
    ],
    [
      'a fallback left unencoded',
      'intent://open#Intent;scheme=vk;S.browser_fallback_url=https://vk.com/shop?a=1;end',
      { target: 'vk://open', package: null, fallbackUrl: 'https://vk.com/shop?a=1' },
    ],
    [
      'a percent-encoded scheme and package',
      'intent://open#Intent;scheme=%76k;package=com.vkontakte%2Eandroid;end',
      { target: 'vk://open', package: 'com.vkontakte.android', fallbackUrl: null },
    ],
    [
      'an upper-case intent scheme',
      'INTENT://open#Intent;scheme=vk;end',
      { target: 'vk://open', package: null, fallbackUrl: null },
    ],
    [
      'an upper-case target scheme, kept as given',
      'intent://open#Intent;scheme=VK;end',
      { target: 'VK://open', package: null, fallbackUrl: null },
    ],
    [
      'no scheme: only the package and the fallback are of use',
      `intent://open#Intent;package=ru.bank.app;S.browser_fallback_url=${ENCODED_FALLBACK};end`,
      { target: null, package: 'ru.bank.app', fallbackUrl: FALLBACK },
    ],
    [
      'a repeated item: the last one counts',
      'intent://open#Intent;scheme=one;scheme=two;end',
      { target: 'two://open', package: null, fallbackUrl: null },
    ],
    [
      'items after end are not read',
      'intent://open#Intent;scheme=vk;end;package=ru.bank.app;',
      { target: 'vk://open', package: null, fallbackUrl: null },
    ],
    [
      'a fallback that is not http(s)',
      'intent://open#Intent;scheme=vk;S.browser_fallback_url=javascript%3Aalert(1);end',
      { target: 'vk://open', package: null, fallbackUrl: null },
    ],
    [
      'a fallback that is not a URL',
      'intent://open#Intent;scheme=vk;S.browser_fallback_url=%2Fshop;end',
      { target: 'vk://open', package: null, fallbackUrl: null },
    ],
    [
      'a script as the target scheme',
      `intent:alert(1)#Intent;scheme=javascript;S.browser_fallback_url=${ENCODED_FALLBACK};end`,
      { target: null, package: null, fallbackUrl: FALLBACK },
    ],
    [
      'a scheme that is not one',
      'intent://open#Intent;scheme=1x y;end',
      { target: null, package: null, fallbackUrl: null },
    ],
    [
      'a package that is not one',
      'intent://open#Intent;scheme=vk;package=not a package;end',
      { target: 'vk://open', package: null, fallbackUrl: null },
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
  ])('%s', (_, url, parts) => {
    expect(parseIntentLink(url)).toEqual(parts);
  });
});
