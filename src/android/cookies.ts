import CookieManager from '@preeternal/react-native-cookie-manager';
import { AppState } from 'react-native';

import type { CookieStore } from '../platform/port';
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

/**
 * Writes the cookie store to disk each time the app goes to the background.
 * The web view flushes only in onPageFinished, and only for a URL with cookies
 * (react-native-webview RNCWebViewClient.java 49-55), so cookies a shop sets by
 * fetch after its last full load (the cart, the session) would be lost to a
 * swipe-kill: Android writes them lazily. "background" is onHostPause
 * (react-native AppStateModule.kt 46-48); flush is CookieManager.flush()
 * (CookieManagerModule.kt 216-218). Returns the unsubscribe.
 */
export function flushCookiesInBackground(
  onError: (operation: string, error: unknown) => void,
): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'background') return;
    CookieManager.flush().catch((error: unknown) => onError('flush cookies', error));
  });
  return () => subscription.remove();
}
