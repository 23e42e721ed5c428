// Where a URL the app did not get from its own page goes: one from a tapped
// notification or from a link that opened the app. Such a URL is outside
// input, so only the shop's own pages load inside; the rest goes through the
// navigation policy to another app, or nowhere.
import { decideNavigation } from './navigation-policy';

export type IncomingDecision = 'inside' | 'external' | 'ignored';

export type IgnoredReason = 'no URL' | 'malformed' | 'page-only scheme' | 'user info';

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

export function decideIncoming(url: string | null, siteOrigin: string): IncomingOutcome {
  if (url === null || url.trim() === '') return { decision: 'ignored', reason: 'no URL' };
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
    return policy.rule === 'intent'
      ? { decision: 'ignored', reason: 'page-only scheme' }
      : { decision: 'external', url: policy.openExternally };
  // The origin compares scheme, host and port: https on the shop's host, or the
  // plain-http loopback origin the build settings allow for a local shop.
  if (parsed.origin === new URL(siteOrigin).origin) return { decision: 'inside', url: href };
  return { decision: 'external', url: href };
}
