// Which navigations leave the web view for another app. An ordered list of
// rules; the first that matches decides.

export type RuleName = 'messenger' | 'sbp' | 'other app';

export type NavigationOutcome =
  | { decision: 'allow' }
  /** Cancelled in the web view; `openExternally` is the URL handed to another app. */
  | { decision: 'cancel'; openExternally: string; rule: RuleName };

interface Rule {
  name: RuleName;
  matches(url: URL, host: string): boolean;
  target(url: string): string;
}

export const MESSENGER_HOSTS: ReadonlySet<string> = new Set(['t.me', 'vk.me', 'vk.com']);
export const SBP_HOSTS: ReadonlySet<string> = new Set(['qr.nspk.ru']);
export const SBP_BANK_SCHEME = 'bank100000000111://';
/** What the web view can load itself; any other scheme belongs to an app on the phone. */
const WEB_VIEW_SCHEMES: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'about:',
  'data:',
  'blob:',
  'javascript:',
]);

const RULES: readonly Rule[] = [
  { name: 'messenger', matches: (_, host) => MESSENGER_HOSTS.has(host), target: (url) => url },
  {
    name: 'sbp',
    matches: (_, host) => SBP_HOSTS.has(host),
    target: (url) => url.replace(SBP_BANK_SCHEME, 'https://'),
  },
  {
    name: 'other app',
    matches: (url) => !WEB_VIEW_SCHEMES.has(url.protocol),
    target: (url) => url,
  },
];

export function decideNavigation(url: string): NavigationOutcome {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { decision: 'allow' }; // not a URL: the web view shows its own error
  }
  // Hosts of non-web schemes keep their case in the parser; the lists are lower case.
  const host = parsed.hostname.toLowerCase();
  const rule = RULES.find((r) => r.matches(parsed, host));
  return rule
    ? { decision: 'cancel', openExternally: rule.target(url), rule: rule.name }
    : { decision: 'allow' };
}
