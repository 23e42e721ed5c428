// Which navigations leave the web view for another app. An ordered list of
// rules; the first that matches decides.
import { DEFAULT_SIGN_IN_PROVIDERS, type SignInProvider } from '../config/sign-in-providers';
import { type IntentLink, isIntentLink, parseIntentLink } from './intent-link';

export type RuleName = 'sign-in' | 'messenger' | 'sbp' | 'intent' | 'refused' | 'other app';

export type NavigationOutcome =
  | { decision: 'allow' }
  /**
   * Cancelled in the web view; `openExternally` is the URL handed to another
   * app, or, for 'sign-in', shown in the phone's browser.
   */
  | { decision: 'cancel'; openExternally: string; rule: Exclude<RuleName, 'intent' | 'refused'> }
  /** Cancelled, and handed to nothing: a URI that would give another app the phone's own files. */
  | { decision: 'cancel'; rule: 'refused' }
  /** An Android intent link, cancelled; `intent` is what to try opening, null when it is malformed. */
  | { decision: 'cancel'; rule: 'intent'; intent: IntentLink | null };

type Cancel = Extract<NavigationOutcome, { decision: 'cancel' }>;

interface Rule {
  name: RuleName;
  matches(url: URL, host: string, signIn: readonly SignInProvider[]): boolean;
  act(url: string): Cancel;
}

/**
 * The providers' authorisation pages, which refuse a web view (Google's
 * "403 disallowed_useragent"): all of Google's accounts host, and Facebook's
 * OAuth dialog, versioned or not, on its web hosts.
 */
const SIGN_IN_PAGES: Record<SignInProvider, (url: URL, host: string) => boolean> = {
  google: (_, host) => host === 'accounts.google.com',
  facebook: (url, host) =>
    FACEBOOK_HOSTS.has(host) && /^\/(?:v\d+(?:\.\d+)?\/)?dialog\/oauth\/?$/.test(url.pathname),
};
const FACEBOOK_HOSTS: ReadonlySet<string> = new Set([
  'facebook.com',
  'www.facebook.com',
  'm.facebook.com',
  'web.facebook.com',
]);

const MESSENGER_HOSTS: ReadonlySet<string> = new Set(['t.me', 'vk.me', 'vk.com']);
const SBP_HOSTS: ReadonlySet<string> = new Set(['qr.nspk.ru']);
const SBP_BANK_SCHEME = 'bank100000000111://';
/** What the web view can load itself; any other scheme belongs to an app on the phone. */
const WEB_VIEW_SCHEMES: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'about:',
  'data:',
  'blob:',
  'javascript:',
]);

/**
 * The phone's own files and providers' data, which Chrome never hands to an
 * app from a page (ExternalNavigationHandler: "content:" and "file:" URIs).
 */
const REFUSED_SCHEMES: ReadonlySet<string> = new Set(['content:', 'file:']);

const RULES: readonly Rule[] = [
  {
    // First, whatever its host: the system cannot start an intent: URL as it
    // is, so a bank's intent link on the SBP host still needs its parts tried.
    name: 'intent',
    matches: (url) => url.protocol === 'intent:',
    act: (url) => ({ decision: 'cancel', rule: 'intent', intent: parseIntentLink(url) }),
  },
  {
    name: 'sign-in',
    matches: (url, host, signIn) =>
      (url.protocol === 'https:' || url.protocol === 'http:') &&
      signIn.some((provider) => SIGN_IN_PAGES[provider](url, host)),
    act: (url) => ({ decision: 'cancel', openExternally: url, rule: 'sign-in' }),
  },
  {
    name: 'messenger',
    matches: (_, host) => MESSENGER_HOSTS.has(host),
    act: (url) => ({ decision: 'cancel', openExternally: url, rule: 'messenger' }),
  },
  {
    name: 'sbp',
    matches: (_, host) => SBP_HOSTS.has(host),
    act: (url) => ({
      decision: 'cancel',
      openExternally: url.replace(SBP_BANK_SCHEME, 'https://'),
      rule: 'sbp',
    }),
  },
  {
    name: 'refused',
    matches: (url) => REFUSED_SCHEMES.has(url.protocol),
    act: () => ({ decision: 'cancel', rule: 'refused' }),
  },
  {
    name: 'other app',
    matches: (url) => !WEB_VIEW_SCHEMES.has(url.protocol),
    act: (url) => ({ decision: 'cancel', openExternally: url, rule: 'other app' }),
  },
];

/** `signIn`: the providers whose pages go to the browser (the build settings name them). */
export function decideNavigation(
  url: string,
  signIn: readonly SignInProvider[] = DEFAULT_SIGN_IN_PROVIDERS,
): NavigationOutcome {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // An intent link the URL parser refuses is still one: cancelled, and nothing opens.
    if (isIntentLink(url)) return { decision: 'cancel', rule: 'intent', intent: null };
    return { decision: 'allow' }; // not a URL: the web view shows its own error
  }
  // Hosts of non-web schemes keep their case in the parser; the lists are lower case.
  // "t.me." is the same host as "t.me" (a fully qualified name) and loads the same site.
  const host = parsed.hostname.toLowerCase().replace(/\.$/, '');
  const rule = RULES.find((r) => r.matches(parsed, host, signIn));
  return rule ? rule.act(url) : { decision: 'allow' };
}
