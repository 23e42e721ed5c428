import { appLinkIntentFilters } from './app-links';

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
