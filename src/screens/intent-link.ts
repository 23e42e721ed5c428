// Android `intent:` links, read the way Android's Intent.parseUri reads them
// for the system browser: the data before the last "#", then "#Intent;",
// then `key=value;` items up to "end". Values are percent-decoded.

export interface IntentLink {
  /** `scheme` + ":" + the data after "intent:" (host, path, query and all); null without a usable scheme. */
  target: string | null;
  /** The app the link is meant for; null when absent or not a package name. */
  package: string | null;
  /** The decoded `S.browser_fallback_url`, only when it is http(s). */
  fallbackUrl: string | null;
}

const INTENT_SCHEME = 'intent:';
const ITEMS_START = '#Intent;';
const ITEMS_END = 'end';
const SCHEME = /^[a-z][a-z0-9+.-]*$/i;
const PACKAGE = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;
/** Targets that would run or read something in place instead of starting an app. */
const UNSAFE_TARGET_SCHEMES: ReadonlySet<string> = new Set([
  'javascript',
  'data',
  'file',
  'content',
  'about',
  'blob',
  'intent',
]);

export function isIntentLink(url: string): boolean {
  return url.slice(0, INTENT_SCHEME.length).toLowerCase() === INTENT_SCHEME;
}

/** The link's parts, or null when it is not an `intent:` link Android would start. */
export function parseIntentLink(url: string): IntentLink | null {
  if (!isIntentLink(url)) return null;
  const marker = url.lastIndexOf('#');
  // Without the item list Android makes a plain view of the intent: URL itself, which no app takes.
  if (marker === -1 || !url.startsWith(ITEMS_START, marker)) return null;
  const items = readItems(url.slice(marker + ITEMS_START.length));
  if (items === null) return null;

  const data = url.slice(INTENT_SCHEME.length, marker);
  const scheme = items.get('scheme');
  const usable =
    scheme !== undefined && SCHEME.test(scheme) && !UNSAFE_TARGET_SCHEMES.has(scheme.toLowerCase());
  const packageName = items.get('package');
  return {
    target: usable ? `${scheme}:${data}` : null,
    package: packageName !== undefined && PACKAGE.test(packageName) ? packageName : null,
    fallbackUrl: webUrl(items.get('S.browser_fallback_url')),
  };
}

/** The items by key, a repeated key's last value winning as in Android; null when the list never reaches "end" or a value cannot be decoded. */
function readItems(list: string): Map<string, string> | null {
  const items = new Map<string, string>();
  let at = 0;
  while (!list.startsWith(ITEMS_END, at)) {
    const semicolon = list.indexOf(';', at);
    if (semicolon === -1) return null; // Intent.parseUri fails on a list with no end
    const item = list.slice(at, semicolon);
    const equals = item.indexOf('=');
    const key = equals === -1 ? item : item.slice(0, equals);
    let value = '';
    if (equals !== -1) {
      try {
        value = decodeURIComponent(item.slice(equals + 1));
      } catch {
        return null; // a broken percent escape: Android's decoder would not give a URL either
      }
    }
    items.set(key, value);
    at = semicolon + 1;
  }
  return items;
}

function webUrl(text: string | undefined): string | null {
  if (text === undefined) return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null; // not a URL at all: nothing to fall back to
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? text : null;
}
