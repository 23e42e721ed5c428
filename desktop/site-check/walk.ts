// The buyer's road to the order-status page, clicked through from the page
// shown: each selector's element is clicked in turn, and the page the last
// click reaches is the status page, whether it came by a page load or by the
// shop's own routing in the page (pushState, replaceState). The app itself
// runs under the check, so whether it started its lookup there is seen, not
// guessed. A status page passed on the way is read as the app reads it, and
// the order the app would report there is kept, so the last page's record is
// judged as the app judges it at that point of the visit.
import { errors, type Page, type Response } from 'playwright-core';
import { statusPagePrefix } from '../../src/config/config';
import type { EventKind, Preview, PreviewEvent } from '..';
import { EventTimeoutError } from '../log/event-log';
import { readPurchases } from './purchase-records';
import { SCRIPT_NAMES } from '../web-view/script-names';
import { answeredCheck, seconds, type CheckResult } from './report';
import { messageOf } from '../../src/wiring/thrown';

/** How long the app may take to start its lookup once a status page is reached: it starts at once. */
const LOOKUP_START_MS = 2000;

/** A Playwright error as one line of ours: no call name, no call log. */
export function plainMessage(error: unknown): string {
  const first = messageOf(error).split('\n', 1)[0]!;
  return first.replace(/^[\w.]+: /, '');
}

const pathOf = (url: string) => {
  const parsed = new URL(url);
  return `${parsed.pathname}${parsed.search}${parsed.hash}`;
};
const pageOf = (url: string) => new URL(url).pathname;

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

/**
 * Clicks the selector's first element; null when done, else why not. A
 * time-out is told apart by Playwright's call log: a click it performed, on a
 * page that then never answered (a busy loop, a navigation never answered),
 * is not an element missing.
 */
async function click(page: Page, selector: string, giveUpMs: number): Promise<string | null> {
  const where = pathOf(page.url());
  const what = `the click on ${JSON.stringify(selector)}`;
  try {
    await page.locator(selector).first().click({ timeout: giveUpMs });
    return null;
  } catch (error) {
    if (!(error instanceof errors.TimeoutError))
      return `${what} failed on ${where}: ${plainMessage(error)}`;
    const log = error.message;
    if (/performing click action/.test(log))
      return `${what} happened on ${where}; the page did not answer within ${seconds(giveUpMs)}`;
    if (/locator resolved to/.test(log))
      return `${what} found its element on ${where} but could not click it within ${seconds(giveUpMs)}: ${lastLogLine(log)}`;
    return `${what} found nothing to click on ${where} within ${seconds(giveUpMs)}`;
  }
}

function lastLogLine(log: string): string {
  const lines = log.split('\n').filter((line) => /^\s+- /.test(line));
  return (lines.at(-1) ?? '').replace(/^\s+- /, '').trim();
}

export interface Walk {
  /** What the walk found, a line a point: each status page reached, how, and what the app did there. */
  checks: CheckResult[];
  /** The status page reached, or null when the clicks led elsewhere. */
  statusUrl: string | null;
  /** The purchases the app reported on status pages passed on the way, by key. */
  reported: ReadonlySet<string>;
}

interface Arrival {
  url: string;
  byLoad: boolean;
}

/**
 * Where the clicks since `mark` arrived, if at a status page: by a page load
 * when a load of that page started (a page that calls replaceState while it
 * hydrates, as Next.js does, is still loaded, not routed), else by routing.
 */
async function arrival(preview: Preview, mark: number, waitMs: number): Promise<Arrival | null> {
  const prefix = statusPagePrefix(preview.siteOrigin);
  const onStatus = (event: { url: string }) => event.url.startsWith(prefix);
  const first = await firstOf<PreviewEvent<'load-stop' | 'history-change'>>([
    eventAfter(preview, mark, 'load-stop', onStatus, waitMs),
    eventAfter(preview, mark, 'history-change', onStatus, waitMs),
  ]);
  if (first === null) return null;
  // Both may be in the log by now: the one logged first is the arrival.
  const earliest =
    preview.events
      .slice(mark)
      .find(
        (e): e is PreviewEvent<'load-stop' | 'history-change'> =>
          (e.kind === 'load-stop' || e.kind === 'history-change') && onStatus(e),
      ) ?? first;
  if (earliest.kind === 'load-stop') return { url: earliest.url, byLoad: true };
  const loadStarted = preview.events
    .slice(mark)
    .some((e) => e.kind === 'load-start' && onStatus(e) && pageOf(e.url) === pageOf(earliest.url));
  if (!loadStarted) return { url: earliest.url, byLoad: false };
  const stop = await eventAfter(preview, mark, 'load-stop', onStatus, waitMs);
  return stop === null ? null : { url: stop.url, byLoad: true };
}

/** The HTTP status the main frame's last document from `url`'s page answered, if it loaded one. */
function statusCheck(responses: Response[], url: string): CheckResult | null {
  const response = responses.findLast((r) => pageOf(r.url()) === pageOf(url));
  if (response === undefined) return null;
  return answeredCheck('status-page', 'the status page', response.url(), response.status());
}

/** Clicks `selectors` in turn and says how the buyer reached the status page, and whether the app took it for one. */
export async function walkByClicks(
  preview: Preview,
  selectors: readonly string[],
  giveUpMs: number,
): Promise<Walk> {
  const { page } = preview;
  const prefix = statusPagePrefix(preview.siteOrigin);
  const checks: CheckResult[] = [];
  const reported = new Set<string>();
  const responses: Response[] = [];
  const onResponse = (response: Response) => {
    if (response.request().isNavigationRequest() && response.frame() === page.mainFrame())
      responses.push(response);
  };
  page.on('response', onResponse);
  try {
    let mark = 0;
    for (const [i, selector] of selectors.entries()) {
      const road = selectors
        .slice(0, i + 1)
        .map((s) => JSON.stringify(s))
        .join(', then ');
      mark = preview.events.length;
      const failed = await click(page, selector, giveUpMs);
      if (failed !== null)
        return {
          checks: [...checks, { name: 'road', ok: false, line: failed }],
          statusUrl: null,
          reported,
        };
      if (i === selectors.length - 1) break;
      // A status page on the way: the buyer waits there for the order, as the app does.
      await page.waitForLoadState('load', { timeout: giveUpMs }).catch(() => undefined);
      if (!page.url().startsWith(prefix)) continue;
      const passed = await arrival(preview, mark, giveUpMs);
      if (passed === null) continue;
      const answered = passed.byLoad ? statusCheck(responses, passed.url) : null;
      if (answered !== null) checks.push(answered);
      const { taken } = await readPurchases(page, passed.url, giveUpMs, reported);
      if (taken !== undefined) reported.add(taken.key);
      checks.push({
        name: 'road',
        ok: true,
        line: `clicking ${road} passed ${pathOf(passed.url)} ${how(passed)}, where the app reports ${taken === undefined ? 'nothing' : taken.key}`,
      });
    }
    const road = selectors.map((s) => JSON.stringify(s)).join(', then ');
    const reached = await arrival(preview, mark, giveUpMs);
    if (reached === null)
      return {
        checks: [
          ...checks,
          {
            name: 'road',
            ok: false,
            line: `clicking ${road} ended on ${pathOf(page.url())}, not under ${pathOf(prefix)}, within ${seconds(giveUpMs)}: the app would not look for a purchase there`,
          },
        ],
        statusUrl: null,
        reported,
      };
    const answered = reached.byLoad ? statusCheck(responses, reached.url) : null;
    if (answered !== null) checks.push(answered);
    const lookup = await eventAfter(
      preview,
      mark,
      'evaluate',
      (e) => e.script === SCRIPT_NAMES.purchaseLookup,
      LOOKUP_START_MS,
    );
    const line = `clicking ${road} reached ${pathOf(reached.url)} ${how(reached)}`;
    checks.push(
      lookup === null
        ? {
            name: 'road',
            ok: false,
            line: `${line}, but the app did not start its purchase lookup there`,
          }
        : {
            name: 'road',
            ok: true,
            line: `${line}, and the app started its purchase lookup there`,
          },
    );
    return { checks, statusUrl: answered?.ok === false ? null : reached.url, reported };
  } finally {
    page.off('response', onResponse);
  }
}

function how(arrival: Arrival): string {
  return arrival.byLoad
    ? 'by a page load'
    : 'by routing in the page (a history change, no page load)';
}
