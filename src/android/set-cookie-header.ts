// The app cookie as the Android cookie store takes it. Free of React Native,
// so the desktop tests can hand the same header to a real Chromium.
import type { Cookie } from '../platform/port';

/** Characters that would end the name, the value or the path inside a Set-Cookie header. */
const HEADER_BREAKING = /[;,\s\u0000-\u001f\u007f]/;

/**
 * The cookie as a Set-Cookie header without Domain, so the store keeps it
 * host-only. The library's structured `set` cannot do that: it fills an absent
 * domain with the URL's host (CookieManagerModule.kt:651 in makeCookieSetData,
 * `domain = topLevelDomain`) and writes it out (CookieSerializationLogic.kt:67-69,
 * `; Domain=`), which makes a domain cookie sent to
 * every subdomain. No expiry: a session cookie.
 */
export function setCookieHeader({ name, value, path }: Cookie): string {
  for (const [part, text] of [
    ['name', name],
    ['value', value],
    ['path', path],
  ] as const) {
    if (HEADER_BREAKING.test(text) || (part === 'name' && (text === '' || text.includes('=')))) {
      throw new Error(`The cookie's ${part} ${JSON.stringify(text)} cannot be written in a header`);
    }
  }
  return `${name}=${value}; Path=${path}`;
}
