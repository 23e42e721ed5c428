import CookieManager from '@preeternal/react-native-cookie-manager';

import type { CookieStore } from '../port';

/** The web view's own cookie store (Android's CookieManager). */
export const nativeCookies: CookieStore = {
  async setCookie(url, cookie) {
    // Name, value and path only: the host comes from the URL, and no expiry makes it a session cookie.
    const stored = await CookieManager.set(url, {
      name: cookie.name,
      value: cookie.value,
      path: cookie.path,
    });
    if (!stored) throw new Error(`The cookie store refused the cookie "${cookie.name}" for ${url}`);
    // Written to disk before the first page asks for it.
    await CookieManager.flush();
  },
};
