import { appLinkIntentFilters, buildAppLinks } from './app-links';

const SITE = 'https://shop.example.com';
const filter = { action: 'VIEW', autoVerify: true, category: ['BROWSABLE', 'DEFAULT'] };

describe('the App Links intent filter', () => {
  it('takes every https link to the shop host when no prefix is given', () => {
    expect(appLinkIntentFilters(SITE, { pathPrefixes: null })).toEqual([
      { ...filter, data: [{ scheme: 'https', host: 'shop.example.com' }] },
    ]);
  });

  it('takes only the given path prefixes of the shop host', () => {
    expect(appLinkIntentFilters(SITE, { pathPrefixes: ['/status/', '/sale/'] })).toEqual([
      {
        ...filter,
        data: [
          { scheme: 'https', host: 'shop.example.com', pathPrefix: '/status/' },
          { scheme: 'https', host: 'shop.example.com', pathPrefix: '/sale/' },
        ],
      },
    ]);
  });
});

describe('App Links by default in a build for buyers', () => {
  const SHOP = 'https://shop.example.com';
  it.each<[string, Parameters<typeof buildAppLinks>, ReturnType<typeof buildAppLinks>]>([
    [
      'a store build naming none: every page',
      [undefined, undefined, true, SHOP],
      { pathPrefixes: null },
    ],
    ['a preview naming none: off, as before', [undefined, undefined, false, SHOP], null],
    ['a store build with appLinks false: off', [undefined, false, true, SHOP], null],
    [
      'the setting, when it names prefixes',
      [{ pathPrefixes: ['/status/'] }, { pathPrefixes: ['/status/'] }, true, SHOP],
      { pathPrefixes: ['/status/'] },
    ],
    [
      'a site Android cannot verify (a port): off',
      [undefined, undefined, true, 'https://shop.example.com:8443'],
      null,
    ],
  ])('%s', (_, args, links) => {
    expect(buildAppLinks(...args)).toEqual(links);
  });
});
