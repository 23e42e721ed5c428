// Android `intent:` links, read the way Chrome reads them ("Android Intents
// with Chrome", developer.chrome.com/docs/android/intents): Android's
// Intent.parseUri does the parsing (the data before the last "#", then
// "#Intent;", then `key=value;` items up to "end", values percent-decoded),
// and Chrome then sanitises the intent before starting it: it adds the
// BROWSABLE category (only activities that declare it may be started from a
// page), clears the component (an explicit component is not for web pages)
// and drops the selector (ExternalNavigationHandler's
// sanitizeQueryIntentActivitiesIntent), and removes `browser_fallback_url`
// from the extras so the target app never sees it. This reading, as
// Intent.parseUri would read it, decides the policy, the fallback and the
// store page; the phone hands the link itself to Intent.parseUri
// (modules/intent-links), and the desktop logs what this reads.
import type { IntentExtra } from '../platform/port';

export interface IntentLink {
  /** The link itself, its scheme in lower case as Intent.parseUri wants it: what the phone's parser is handed. */
  uri: string;
  /** `scheme` + ":" + the data after "intent:" (host, path, query and all); null without a usable scheme. */
  target: string | null;
  /** The `action` item, or VIEW, the action Intent.parseUri starts with. */
  action: string;
  /** The app the link is meant for; null when absent or not a package name. */
  package: string | null;
  /** The link's own `category` items (not its selector's), each once. */
  categories: readonly string[];
  /** The `type` item, the MIME type the intent carries; null without one. */
  type: string | null;
  /** The typed extras, `S.browser_fallback_url` left out; a repeated key's last value wins. */
  extras: readonly IntentExtra[];
  /** The decoded `S.browser_fallback_url`, only when it is http(s). */
  fallbackUrl: string | null;
  /** It names no `scheme`: Android starts the package's activity with no data URI to check. */
  schemeless: boolean;
}

export const ACTION_VIEW = 'android.intent.action.VIEW';

const INTENT_SCHEME = 'intent:';
const ITEMS_START = '#Intent;';
const ITEMS_END = 'end';
const FALLBACK_EXTRA = 'browser_fallback_url';
const SCHEME = /^[a-z][a-z0-9+.-]*$/i;
const PACKAGE = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;
const ACTION = /^[a-z0-9_]+(\.[a-z0-9_]+)*$/i;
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
/**
 * Items Intent.parseUri reads as fields of the intent; every other item is an
 * extra. `component` is read and never used: Chrome clears it. `launchFlags`,
 * `sourceBounds` and `identifier` change nothing the app shows or decides.
 */
const FIELDS: ReadonlySet<string> = new Set([
  'action',
  'category',
  'type',
  'identifier',
  'launchFlags',
  'package',
  'component',
  'scheme',
  'sourceBounds',
]);
/** Where the intent's own items end and its selector's begin; Chrome drops the selector. */
const SELECTOR = 'SEL';

export function isIntentLink(url: string): boolean {
  return url.slice(0, INTENT_SCHEME.length).toLowerCase() === INTENT_SCHEME;
}

/** The link's parts, or null when it is not an `intent:` link Android would parse. */
export function parseIntentLink(url: string): IntentLink | null {
  if (!isIntentLink(url)) return null;
  const marker = url.lastIndexOf('#');
  // Without the item list Android makes a plain view of the intent: URL itself, which no app takes.
  if (marker === -1 || !url.startsWith(ITEMS_START, marker)) return null;
  const items = readItems(url.slice(marker + ITEMS_START.length));
  if (items === null) return null;

  const data = url.slice(INTENT_SCHEME.length, marker);
  const type = items.fields.get('type');
  const scheme = items.fields.get('scheme');
  const usable =
    scheme !== undefined && SCHEME.test(scheme) && !UNSAFE_TARGET_SCHEMES.has(scheme.toLowerCase());
  const packageName = items.fields.get('package');
  const action = items.fields.get('action');
  const fallback = items.extras.get(FALLBACK_EXTRA);
  items.extras.delete(FALLBACK_EXTRA);
  return {
    // Intent.parseUri matches "intent:" case-sensitively; the policy's URL parser does not.
    uri: `${INTENT_SCHEME}${url.slice(INTENT_SCHEME.length)}`,
    target: usable ? `${scheme}:${data}` : null,
    action: action !== undefined && ACTION.test(action) ? action : ACTION_VIEW,
    package: packageName !== undefined && PACKAGE.test(packageName) ? packageName : null,
    categories: [...items.categories],
    type: type === undefined || type === '' ? null : type,
    extras: [...items.extras.values()],
    fallbackUrl: fallback?.type === 'S' ? webUrl(fallback.value) : null,
    schemeless: scheme === undefined,
  };
}

interface Items {
  fields: Map<string, string>;
  /** Intent.addCategory for each `category` item: a set, in the order first given. */
  categories: Set<string>;
  extras: Map<string, IntentExtra>;
}

/**
 * The intent's fields and extras, a repeated one's last value winning as in
 * Android; null where Intent.parseUri throws: a list that never reaches
 * "end", a broken percent escape, an item of no known kind, an extra whose
 * value its type cannot take.
 */
function readItems(list: string): Items | null {
  const items: Items = { fields: new Map(), categories: new Set(), extras: new Map() };
  let inSelector = false;
  let at = 0;
  while (!list.startsWith(ITEMS_END, at)) {
    const semicolon = list.indexOf(';', at);
    if (semicolon === -1) return null;
    const item = list.slice(at, semicolon);
    at = semicolon + 1;
    if (item === SELECTOR) {
      inSelector = true;
      continue;
    }
    const equals = item.indexOf('=');
    if (equals === -1) return null;
    const name = item.slice(0, equals);
    const value = decode(item.slice(equals + 1));
    if (value === null) return null;
    if (FIELDS.has(name)) {
      if (inSelector) continue;
      if (name === 'category') items.categories.add(value);
      else items.fields.set(name, value);
      continue;
    }
    const key = decode(name.slice(2));
    const extra = key === null || name[1] !== '.' ? null : typedExtra(name[0] ?? '', key, value);
    if (extra === null) return null;
    if (!inSelector) items.extras.set(key!, extra);
  }
  return items;
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null; // a broken percent escape: Android's decoder would not give a URL either
  }
}

const INTEGER = /^[+-]?[0-9]+$/;
/** Java's decimal floating-point literal; its hexadecimal form is not read here. */
const DECIMAL = /^[+-]?(NaN|Infinity|([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?)[fFdD]?$/;
/** The ranges of Java's Byte, Short, Integer and Long. */
const INTEGER_BITS = { b: 8n, s: 16n, i: 32n, l: 64n } as const;

/** The extra as Bundle would hold it (parseBoolean, parseByte, charAt(0), …); null where Java throws. */
function typedExtra(type: string, key: string, value: string): IntentExtra | null {
  switch (type) {
    case 'S':
      return { type, key, value };
    case 'B':
      return { type, key, value: value.toLowerCase() === 'true' };
    case 'c':
      return value === '' ? null : { type, key, value: value.slice(0, 1) };
    case 'd':
    case 'f': {
      const trimmed = value.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
      if (!DECIMAL.test(trimmed)) return null;
      return { type, key, value: Number(trimmed.replace(/[fFdD]$/, '')) };
    }
    case 'b':
    case 's':
    case 'i':
    case 'l': {
      if (!INTEGER.test(value)) return null;
      const bits = INTEGER_BITS[type];
      const whole = BigInt(value);
      const limit = 1n << (bits - 1n);
      if (whole < -limit || whole >= limit) return null;
      return type === 'l'
        ? { type, key, value: whole.toString() }
        : { type, key, value: Number(whole) };
    }
    default:
      return null; // "unknown EXTRA type"
  }
}

function webUrl(text: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null; // not a URL at all: nothing to fall back to
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? text : null;
}
