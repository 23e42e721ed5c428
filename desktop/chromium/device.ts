// The phone the preview pretends to be, so sites serve their phone layout.
import type { BrowserContextOptions } from 'playwright-core';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
const PHONE_LOCALE = 'ru-RU';

/** A window just around the phone's screen and the browser's toolbar. */
export const HEADED_ARGS = [`--window-size=${PHONE_VIEWPORT.width},${PHONE_VIEWPORT.height + 96}`];

/** Android's web view names itself like this: Chrome's mobile agent with "; wv" and "Version/4.0". */
function webViewUserAgent(chromiumVersion: string): string {
  const major = chromiumVersion.split('.')[0] ?? chromiumVersion;
  return `Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`;
}

export function phoneContext(chromiumVersion: string): BrowserContextOptions {
  return {
    viewport: PHONE_VIEWPORT,
    screen: PHONE_VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: webViewUserAgent(chromiumVersion),
    locale: PHONE_LOCALE,
  };
}
