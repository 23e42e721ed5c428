import CookieManager from '@preeternal/react-native-cookie-manager';

import type { CookieStore } from '../port';
import { setCookieHeader } from './set-cookie-header';

/** The web view's own cookie store (Android's CookieManager). */
export const nativeCookies: CookieStore = {
  async setCookie(url, cookie) {
    // setFromResponse hands the header to CookieManager.setCookie(url, header) as it is,
    // after a check for CR, LF and NUL only (CookieManagerModule.kt:61-81 setFromResponse,
    // 240-249 addCookies; CookieValidationLogic.kt:65-72). No Domain: Chromium's store keeps it host-only.
    const stored = await CookieManager.setFromResponse(url, setCookieHeader(cookie));
    if (!stored) throw new Error(`The cookie store refused the cookie "${cookie.name}" for ${url}`);
    // Written to disk before the first page asks for it.
    await CookieManager.flush();
  },
};
