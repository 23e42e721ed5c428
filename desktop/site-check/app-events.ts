// What the app under the check did, read from its event log: the first event
// of a kind after a mark, the first of several waits, and how a status page's
// purchase lookup ended, so check-site's verdict is the app's own.
import type { EventKind, Preview, PreviewEvent } from '..';
import { EventTimeoutError } from '../log/event-log';
import { EVALUATION_TIMEOUT_MS } from '../../src/platform/page-script';
import type { PurchaseNotReported } from '../../src/platform/purchase-not-reported';
import {
  LOOKUP_GIVE_UP_MS,
  LOOKUP_PAUSE_MS,
  PURCHASE_REPORT_EVENT,
} from '../../src/services/app-metrica';

/** The first event of `kind` logged after `mark` that `matches`, or null when none comes in time. */
export function eventAfter<K extends EventKind>(
  preview: Preview,
  mark: number,
  kind: K,
  matches: (event: PreviewEvent<K>) => boolean,
  timeoutMs: number,
): Promise<PreviewEvent<K> | null> {
  const later = (event: PreviewEvent<K>) => preview.events.indexOf(event) >= mark && matches(event);
  return preview.waitForEvent(kind, later, timeoutMs).then(
    (event) => event,
    (error: unknown) => {
      if (error instanceof EventTimeoutError) return null;
      throw error;
    },
  );
}

/** The first of `waits` to find its event, or null when none does. */
export function firstOf<T>(waits: Promise<T | null>[]): Promise<T | null> {
  return new Promise((resolve, reject) => {
    let left = waits.length;
    for (const wait of waits)
      wait.then((event) => {
        if (event !== null) resolve(event);
        else if (--left === 0) resolve(null);
      }, reject);
  });
}

/**
 * The longest a lookup can run: ten reads, each bounded by the evaluation's
 * timeout, and the pauses between them.
 */
export const LOOKUP_LONGEST_MS =
  LOOKUP_GIVE_UP_MS + (LOOKUP_GIVE_UP_MS / LOOKUP_PAUSE_MS) * EVALUATION_TIMEOUT_MS;

/** How a status page's lookup ended: the price it reported, or why it reported nothing. */
export type LookupOutcome =
  | { reported: true; price: unknown; afterMs: number }
  | { reported: false; why: PurchaseNotReported; afterMs: number };

type OutcomeEvent = PreviewEvent<'analytics-event' | 'purchase-skipped' | 'purchase-not-reported'>;

function isOutcome(event: PreviewEvent): event is OutcomeEvent {
  if (event.kind === 'analytics-event') return event.name === PURCHASE_REPORT_EVENT;
  // A page left on the way here says so as the buyer moves on: that lookup is not this page's.
  if (event.kind === 'purchase-not-reported') return event.reason !== 'left';
  return event.kind === 'purchase-skipped';
}

/** How the lookup the app started after `mark` ended; null when it did not end within LOOKUP_LONGEST_MS. */
export async function lookupOutcome(preview: Preview, mark: number): Promise<LookupOutcome | null> {
  const started = preview.events[mark - 1]?.at ?? 0;
  const after = (event: PreviewEvent): event is OutcomeEvent =>
    isOutcome(event) && preview.events.indexOf(event) >= mark;
  const event = await preview.waitForMatch(after, LOOKUP_LONGEST_MS).catch((error: unknown) => {
    if (error instanceof EventTimeoutError) return null;
    throw error;
  });
  if (event === null) return null;
  const afterMs = Math.max(0, event.at - started);
  if (event.kind === 'analytics-event')
    return { reported: true, price: event.attributes.price, afterMs };
  if (event.kind === 'purchase-skipped')
    return { reported: false, why: { reason: 'already-reported', key: event.key }, afterMs };
  const { at: _at, kind: _kind, url: _url, ...why } = event;
  return { reported: false, why: why as PurchaseNotReported, afterMs };
}
