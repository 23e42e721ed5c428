// The settings that open the shop's pages in the app: App Links, and the
// sign-in callbacks that must be among them (a provider's page runs in the
// browser, and only an App Link brings its return back into the app).
import type { AppLinks, SignIn, SignInProvider } from './build-settings-types';
import { checkKnownKeys, fail } from './setting-checks';
import { DEFAULT_SIGN_IN_PROVIDERS } from './sign-in-providers';

const APP_LINKS_SHAPE = 'must be false, true, or { "pathPrefixes": ["/status/", …] }';

/** Checks `appLinks` against a checked `siteOrigin`; null when links stay in the browser. */
export function checkAppLinks(value: unknown, siteOrigin: string): AppLinks | null {
  if (value === undefined || value === false) return null;
  const origin = new URL(siteOrigin);
  if (origin.protocol !== 'https:' || origin.port !== '') {
    fail(
      'appLinks',
      value,
      `needs siteOrigin on https and its default port, where Android verifies the links (siteOrigin is "${siteOrigin}")`,
    );
  }
  if (value === true) return { pathPrefixes: null };
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    fail('appLinks', value, APP_LINKS_SHAPE);
  }
  checkKnownKeys('appLinks', value as Record<string, unknown>, ['pathPrefixes']);
  const { pathPrefixes } = value as Record<string, unknown>;
  if (!Array.isArray(pathPrefixes) || pathPrefixes.length === 0) {
    fail(
      'appLinks.pathPrefixes',
      pathPrefixes,
      'must be a list of one or more path prefixes (or set appLinks to true for every page)',
    );
  }
  for (const prefix of pathPrefixes) checkPlainPath('appLinks.pathPrefixes', prefix, '/status/');
  return { pathPrefixes: [...(pathPrefixes as string[])] };
}

/** A path Android matches literally: a pattern character or a query would never match. */
function checkPlainPath(setting: string, path: unknown, example: string): asserts path is string {
  if (typeof path !== 'string' || !/^\/[^\s?#*]*$/.test(path))
    fail(
      setting,
      path,
      `must be a path starting with "/", with no spaces, "?", "#" or "*", such as "${example}"`,
    );
}

const SIGN_IN_SHAPE =
  '{ "providers": ["google", "facebook"], "callbackPaths": ["/auth/callback/"] }';

/**
 * Checks `signIn` against the checked `appLinks`; null when absent. A
 * callback path must be one Android opens in the app: the provider's page
 * runs in the browser, and without an App Link its return would stay there.
 */
export function checkSignIn(value: unknown, appLinks: AppLinks | null): SignIn | null {
  if (value === undefined) return null;
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    fail('signIn', value, `must be an object such as ${SIGN_IN_SHAPE}`);
  checkKnownKeys('signIn', value as Record<string, unknown>, ['providers', 'callbackPaths']);
  const { providers = DEFAULT_SIGN_IN_PROVIDERS, callbackPaths = [] } = value as Record<
    string,
    unknown
  >;
  if (!Array.isArray(providers))
    fail('signIn.providers', providers, 'must be a list such as ["google", "facebook"], or []');
  for (const provider of providers) {
    if (!(DEFAULT_SIGN_IN_PROVIDERS as readonly unknown[]).includes(provider))
      fail(
        'signIn.providers',
        provider,
        `is not a provider the app knows; the known ones are ${DEFAULT_SIGN_IN_PROVIDERS.join(', ')}`,
      );
  }
  if (!Array.isArray(callbackPaths))
    fail(
      'signIn.callbackPaths',
      callbackPaths,
      'must be a list of paths such as ["/auth/callback/"]',
    );
  for (const path of callbackPaths) {
    checkPlainPath('signIn.callbackPaths', path, '/auth/callback/');
    if (appLinks === null)
      fail(
        'signIn.callbackPaths',
        path,
        'needs appLinks on for this path: without an App Link the sign-in would finish in the browser, not the app',
      );
    const prefixes = appLinks.pathPrefixes;
    if (prefixes !== null && !prefixes.some((prefix) => path.startsWith(prefix)))
      fail(
        'signIn.callbackPaths',
        path,
        `is outside appLinks.pathPrefixes (${prefixes.join(', ')}): Android would open it in the browser, so the sign-in would finish there, not in the app`,
      );
  }
  return {
    providers: [...new Set(providers as SignInProvider[])],
    callbackPaths: [...(callbackPaths as string[])],
  };
}
