/*
 * Checks that checkShopOrigin returns a usable shop origin as given and refuses one that is
 * malformed or that the navigation policy would cancel.
 */
import { BuildSettingsError } from '../config/setting-checks';
import { checkShopOrigin } from './shop-origin';

describe('checkShopOrigin', () => {
  it.each([
    ['a messenger host, which the app opens in another app', 'https://t.me'],
    ['the SBP host, which the app opens in a bank app', 'https://qr.nspk.ru'],
    ['a messenger host written with a trailing dot', 'https://vk.com.'],
    ['no origin at all', 'shop.example.com'],
  ])('refuses %s, naming the setting and the value', (_, origin) => {
    expect(() => checkShopOrigin(origin, '--site')).toThrow(BuildSettingsError);
    // A string given to toThrow may match part of the message, so the reason after the value is
    // left open.
    expect(() => checkShopOrigin(origin, '--site')).toThrow(`--site ${JSON.stringify(origin)}`);
  });

  it('takes a shop whose pages stay in the web view', () => {
    expect(checkShopOrigin('https://shop.example.com')).toBe('https://shop.example.com');
  });
});
