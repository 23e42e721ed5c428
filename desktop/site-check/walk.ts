// The buyer's road to the order-status page, clicked through from the page
// shown: each selector's element is clicked in turn, and the page the last
// click reaches is the status page, whether it came by a page load or by the
// shop's own routing in the page (pushState, replaceState). The app itself
// runs under the check, so whether it started its lookup there is seen, not guessed.
import { errors, type Page } from 'playwright-core';
import { statusPagePrefix } from '../../src/config/config';
import { PURCHASE_LOOKUP_SCRIPT } from '../../src/services/app-metrica';
import type { EventKind, Preview, PreviewEvent } from '..';
import { EventTimeoutError } from '../log/event-log';
import { seconds, type CheckResult } from './report';

/** How long the app may take to start its lookup once a status page is reached: it starts at once. */
const LOOKUP_START_MS = 2000;

/** A Playwright error as one line of ours: no call name, no call log. */
export function plainMessage(error: unknown): string {
  const first = (error instanceof Error ? error.message : String(error)).split('\n', 1)[0]!;
  return first.replace(/^[\w.]+: /, '');
}

const pathOf = (url: string) => {
  const parsed = new URL(url);
  return `${parsed.pathname}${parsed.search}${parsed.hash}`;
};

/** The first event of `kind` logged after `mark` that `matches`, or null when none comes in time. */
function eventAfter<K extends EventKind>(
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
function firstOf<T>(waits: Promise<T | null>[]): Promise<T | null> {
  return new Promise((resolve, reject) => {
    let left = waits.length;
    for (const wait of waits)
      wait.then((event) => {
        if (event !== null) resolve(event);
        else if (--left === 0) resolve(null);
      }, reject);
  });
}

async function click(page: Page, selector: string, giveUpMs: number): Promise<string | null> {
  try {
    await page.locator(selector).first().click({ timeout: giveUpMs });
    return null;
  } catch (error) {
    const where = pathOf(page.url());
    if (error instanceof errors.TimeoutError)
      return `the click on ${JSON.stringify(selector)} found nothing to click on ${where} within ${seconds(giveUpMs)}`;
    return `the click on ${JSON.stringify(selector)} failed on ${where}: ${plainMessage(error)}`;
  }
}

interface Walk {
  check: CheckResult;
  /** The status page reached, or null when the clicks led elsewhere. */
  statusUrl: string | null;
}

/** Clicks `selectors` in turn and says how the buyer reached the status page, and whether the app took it for one. */
export async function walkByClicks(
  preview: Preview,
  selectors: readonly string[],
  giveUpMs: number,
): Promise<Walk> {
  const { page } = preview;
  const prefix = statusPagePrefix(preview.siteOrigin);
  const onStatus = (event: { url: string }) => event.url.startsWith(prefix);
  const road = selectors.map((s) => JSON.stringify(s)).join(', then ');
  let mark = 0;
  for (const selector of selectors) {
    mark = preview.events.length;
    const failed = await click(page, selector, giveUpMs);
    if (failed !== null) return { check: { ok: false, line: failed }, statusUrl: null };
  }
  const arrival = await firstOf<PreviewEvent<'load-stop' | 'history-change'>>([
    eventAfter(preview, mark, 'load-stop', onStatus, giveUpMs),
    eventAfter(preview, mark, 'history-change', onStatus, giveUpMs),
  ]);
  if (arrival === null)
    return {
      check: {
        ok: false,
        line: `clicking ${road} ended on ${pathOf(page.url())}, not under ${pathOf(prefix)}, within ${seconds(giveUpMs)}: the app would not look for a purchase there`,
      },
      statusUrl: null,
    };
  const how =
    arrival.kind === 'history-change'
      ? 'by routing in the page (a history change, no page load)'
      : 'by a page load';
  const lookup = await eventAfter(
    preview,
    preview.events.indexOf(arrival),
    'evaluate',
    (e) => e.source === PURCHASE_LOOKUP_SCRIPT,
    LOOKUP_START_MS,
  );
  const reached = `clicking ${road} reached ${pathOf(arrival.url)} ${how}`;
  return {
    check:
      lookup === null
        ? { ok: false, line: `${reached}, but the app did not start its purchase lookup there` }
        : { ok: true, line: `${reached}, and the app started its purchase lookup there` },
    statusUrl: arrival.url,
  };
}
