// The readable form of the event log, one line an event. The core polls the
// page every second, so an evaluation already shown since the last page load
// or history change is counted, not printed again.
import { BUNDLED_PACKAGE } from '../chromium/bundled-chromium';
import { TOO_SLOW_TEXT, type PurchaseNotReported } from '../../src/platform/purchase-not-reported';
import type { PreviewEvent } from './event-log';

/**
 * Collapses each run of whitespace, line breaks included, to one space, then cuts to max
 * characters with the ellipsis counted: a text of 73 becomes 71 and the "…", 72 in all.
 */
function oneLine(text: string, max = 72): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

function describeIncoming({
  url,
  decision,
  reason,
}: PreviewEvent<'notification-opened' | 'link-opened'>): string {
  const why = reason ?? 'no URL';
  // With no URL, null or empty, the parentheses hold the reason or "no URL"; with one, the reason
  // follows it only if given.
  const shown = url === null || url === '' ? `(${why})` : reason ? `${url} (${reason})` : url;
  return `${decision.padEnd(8)} ${shown}`;
}

/** Why a lookup reported nothing, in the timeline's words. */
export function whyNotReported(
  e: Exclude<PurchaseNotReported, { reason: 'already-reported' }>,
): string {
  // There is no default on purpose of the return type: under strict null checks, a reason added to
  // the union without a case here stops compiling.
  switch (e.reason) {
    case 'no-data-layer':
      return `no data layer (window.dataLayer is ${e.found}, not a list)`;
    case 'no-purchase-record':
      // One entry prints as "1 entry"; zero or three print as "0 entries" and "3 entries".
      return `no purchase record (window.dataLayer holds ${e.entries} entr${e.entries === 1 ? 'y' : 'ies'}, none with event "purchase")`;
    case 'no-price-path':
      return `a purchase record without a price path (its keys: ${e.keys.join(', ') || 'none'})`;
    case 'not-a-price':
      return `a purchase record whose price is no price (${e.path} is ${e.type}, not a number or a text)`;
    case 'too-slow':
      return `${TOO_SLOW_TEXT}: not read again`;
    case 'unreadable':
      return `the data layer could not be read: ${oneLine(e.message)}`;
    case 'left':
      return 'left before a purchase record was found';
  }
}

export function describeEvent(event: PreviewEvent): string {
  // Widened so that each case can read its fields without narrowing the event first. The price is
  // that a misspelt field name compiles and prints "undefined".
  const e = event as PreviewEvent & Record<string, unknown>;
  switch (event.kind) {
    case 'cookie-set':
      return `${e.name}=${e.value} (path ${e.path}) for ${e.url}`;
    case 'navigation':
      return e.decision === 'allow' ? `allow  ${e.url}` : `cancel ${e.url} (${e.rule})`;
    case 'evaluate':
      return `${String(e.script)} (${String(e.bytes)} B)`;
    case 'analytics-event':
      return `${e.name} ${JSON.stringify(e.attributes)}`;
    case 'analytics-error':
    case 'toolkit-error':
      return `${e.name}: ${e.message}`;
    case 'push-permission': {
      // The time and the kind have columns of their own, so only the remaining fields are printed,
      // as key=value in the order they were set.
      const flags = Object.entries(e).filter(([k]) => k !== 'at' && k !== 'kind');
      return flags.map(([k, v]) => `${k}=${String(v)}`).join(' ');
    }
    case 'notification-opened':
    case 'link-opened':
      return describeIncoming(event as PreviewEvent<'notification-opened' | 'link-opened'>);
    case 'dialog-shown':
      return `«${e.title}» ${e.message}`;
    case 'settings-write':
      return `${e.content} → ${e.path}`;
    case 'data-dir-claim':
      return `${e.dir}: ${e.outcome}, ${e.detail}`;
    case 'open-external':
      return e.ok ? String(e.url) : `${e.url} (no app takes it)`;
    case 'open-sign-in':
      return `${e.url} (in the phone's browser, outside the web view)`;
    case 'download-saved':
      return `${e.name} → ${e.file} (${e.from === 'page' ? "the page's own file" : e.url})`;
    case 'download-failed':
      return `${e.name}: ${e.reason}`;
    case 'launch-intent': {
      const intent = event as PreviewEvent<'launch-intent'>;
      // An extra reads as type, key and value, so type i, key sum and value 990 give "i.sum=990".
      const extras = intent.extras.map((x) => `${x.type}.${x.key}=${String(x.value)}`);
      // BROWSABLE goes with every launch; only the link's own are worth a word.
      const categories = intent.categories.filter((c) => c !== 'android.intent.category.BROWSABLE');
      // Absent fields become empty strings and are filtered out before the join, so no separator
      // is left with nothing beside it.
      const fields = [
        intent.action,
        intent.data,
        intent.type === null ? '' : `type ${intent.type}`,
        intent.package === null ? '' : `package ${intent.package}`,
        categories.length === 0 ? '' : `categories ${categories.join(' ')}`,
        extras.length === 0 ? '' : `extras ${extras.join(' ')}`,
      ].filter((f) => f !== '');
      return `${fields.join(' · ')}${intent.ok ? '' : ' (no app takes it)'}`;
    }
    case 'chromium-bundled':
      return `no Chromium in CHROMIUM_PATH or on PATH: running the bundled one (${BUNDLED_PACKAGE} ${e.packageVersion}), headless${e.windowWanted ? `; for a window, install Chromium (sudo apt-get install chromium) or set CHROMIUM_PATH` : ''}`;
    case 'network':
      return e.online ? 'on' : 'off';
    case 'detached-error':
      return `${e.operation} failed: ${e.message}`;
    case 'purchase-skipped':
      return `${e.url}: already reported as ${e.key}`;
    case 'purchase-not-reported':
      // The reason whyNotReported excludes, already-reported, has its wording in the
      // purchase-skipped case above.
      return `${e.url}: ${whyNotReported(event as PreviewEvent<'purchase-not-reported'>)}`;
    // Kinds without a case, such as load-start and history-change, print their values without the
    // field names: strings bare, the rest as JSON. An event with no other fields gives an empty
    // description.
    default: {
      const rest = Object.entries(e).filter(([k]) => k !== 'at' && k !== 'kind');
      return rest.map(([, v]) => (typeof v === 'string' ? v : JSON.stringify(v))).join(' ');
    }
  }
}

/** The kind column: as wide as the longest kind, purchase-not-reported. */
const KIND_WIDTH = 21;

function formatEvent(event: PreviewEvent): string {
  // 1500 ms gives "   1.50". Seven characters hold up to 9999.99 seconds; a longer time is not cut
  // but pushes the line to the right.
  const seconds = (event.at / 1000).toFixed(2).padStart(7);
  // An event with an empty description would otherwise end in the kind column's padding.
  return `${seconds}s  ${event.kind.padEnd(KIND_WIDTH)} ${describeEvent(event)}`.trimEnd();
}

/** Prints events as they come, folding repeated page polls into a count. */
export class Timeline {
  /**
   * Scripts printed since the last page load or history change. The script's text alone is the
   * key, so the same script with another byte count is still a repeat.
   */
  #shown = new Set<string>();
  /**
   * Repeats since the last count line, one total for all scripts together.
   */
  #folded = 0;

  constructor(private readonly print: (line: string) => void) {}

  /**
   * Repeated polls stay silent until an event of another kind arrives or flush is called, so a
   * caller that stops adding events must flush to see the last count.
   */
  add(event: PreviewEvent): void {
    if (event.kind === 'evaluate') {
      const { script } = event as PreviewEvent<'evaluate'>;
      if (this.#shown.has(script)) {
        this.#folded++;
        return;
      }
      this.#shown.add(script);
    } else {
      // Comes before the event's own line, so the count stands under the polls it refers to.
      // Events other than a load or history change leave the shown scripts alone: a poll after a
      // dialog is still folded.
      this.flush();
      // A client-routed page is a page too: its polls are shown again.
      if (event.kind === 'load-start' || event.kind === 'history-change') this.#shown.clear();
    }
    this.print(formatEvent(event));
  }

  /** Prints the count of folded polls, if any. */
  flush(): void {
    if (this.#folded === 0) return;
    this.print(
      `${''.padStart(9)}  ${''.padEnd(KIND_WIDTH)} (${this.#folded} more evaluation${this.#folded === 1 ? '' : 's'} of the scripts above)`,
    );
    // Without the reset, the next flush would count the same polls again.
    this.#folded = 0;
  }
}
