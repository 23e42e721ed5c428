// Where a URL the app did not get from its own page goes: one from a tapped
// notification or from a link that opened the app. Such a URL is outside
// input, so only the shop's own pages load inside; the rest goes through the
// navigation policy to another app, or nowhere.
import { decideNavigation } from './navigation-policy';

export type IncomingDecision = 'inside' | 'external' | 'ignored';

export type IgnoredReason =
  | 'no URL'
  | 'not a text'
  | 'unreadable'
  | 'too long'
  | 'malformed'
  | 'page-only scheme'
  | 'user info';

/** What came could not be read: a getter or a Proxy trap of it threw. */
export const UNREADABLE = Symbol('unreadable');

/** Twice what a push payload can hold (4 KB); a shop's own page needs far less. */
export const MAX_INCOMING_URL_LENGTH = 8 * 1024;

export type IncomingOutcome =
  /** `url` is the page to load in the web view, as parsed. */
  | { decision: 'inside'; url: string }
  /** `url` is what is handed to another app. */
  | { decision: 'external'; url: string }
  | { decision: 'ignored'; reason: IgnoredReason };

/**
 * Schemes that mean something only to the page that made them: run or shown
 * as the page, never opened from a notification. `intent:` would let the
 * sender pick any component of any app.
 */
const PAGE_ONLY_SCHEMES: ReadonlySet<string> = new Set([
  'javascript:',
  'data:',
  'file:',
  'intent:',
  'blob:',
  'about:',
]);

/** Decides what came from outside; it is checked as any value, since a native module or a script may send anything. */
export function decideIncoming(url: unknown, siteOrigin: string): IncomingOutcome {
  if (url === null || url === undefined) return { decision: 'ignored', reason: 'no URL' };
  if (url === UNREADABLE) return { decision: 'ignored', reason: 'unreadable' };
  if (typeof url !== 'string') return { decision: 'ignored', reason: 'not a text' };
  if (url.length > MAX_INCOMING_URL_LENGTH) return { decision: 'ignored', reason: 'too long' };
  if (url.trim() === '') return { decision: 'ignored', reason: 'no URL' };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { decision: 'ignored', reason: 'malformed' };
  }
  // The parsed form, not the text: the parser drops tabs and newlines, so
  // "java\tscript:" is javascript: here and in any web view.
  if (PAGE_ONLY_SCHEMES.has(parsed.protocol))
    return { decision: 'ignored', reason: 'page-only scheme' };
  if (parsed.username !== '' || parsed.password !== '')
    return { decision: 'ignored', reason: 'user info' };

  const href = parsed.href;
  const policy = decideNavigation(href);
  if (policy.decision === 'cancel')
    return policy.rule === 'intent' || policy.rule === 'refused'
      ? { decision: 'ignored', reason: 'page-only scheme' }
      : { decision: 'external', url: policy.openExternally };
  // The origin compares scheme, host and port: https on the shop's host, or the
  // plain-http loopback origin the build settings allow for a local shop.
  if (parsed.origin === new URL(siteOrigin).origin) return { decision: 'inside', url: href };
  return { decision: 'external', url: href };
}

/** The incoming value as a record shows it: the text, cut short when long; null when no text came. */
export function shownIncoming(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  if (url.length <= MAX_INCOMING_URL_LENGTH) return url;
  return `${url.slice(0, 200)}… (${url.length} characters)`;
}
