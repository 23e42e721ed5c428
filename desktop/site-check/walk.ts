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
import type { Preview, PreviewEvent } from '..';
import { LIKE_LABEL } from '../../src/services/modal';
import { whyNotReported } from '../log/timeline';
import { eventAfter, firstOf, type LookupOutcome } from './app-events';
import { pageAnswer } from './page-answer';
import { readPurchases } from './purchase-records';
import { SCRIPT_NAMES } from '../web-view/script-names';
import { answeredCheck, seconds, type CheckResult } from './report';
import { messageOf } from '../../src/wiring/thrown';

/** How long the app may take to start its lookup once a status page is reached: it starts at once. */
const LOOKUP_START_MS = 2000;
/** How often the walk looks for the rating question while it clicks. */
const QUESTION_POLL_MS = 250;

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
  const last = (lines.at(-1) ?? '').replace(/^\s+- /, '').trim();
  return last || 'Playwright gave no reason';
}

/** Set by the page-load event of Astro's router to the address it fired on: the handlers of that page are attached. */
const PAGE_LOAD_MARK = '__checkSitePageLoad';

/** Run before the site's scripts on each document, so no astro:page-load goes unseen. */
export const PAGE_LOAD_WATCH_SCRIPT = `document.addEventListener('astro:page-load', function () {
  Object.defineProperty(window, ${JSON.stringify(PAGE_LOAD_MARK)}, { value: location.href, configurable: true });
});`;

/**
 * Waits until a person could use the page: its load done and, on a site
 * routed by Astro's view transitions, its astro:page-load fired for the
 * address shown, since the click handlers are attached only then.
 */
async function pageReady(page: Page, giveUpMs: number): Promise<void> {
  // A page that never ends loading is still clicked, as a person would try: the click says what came of it.
  await page.waitForLoadState('load', { timeout: giveUpMs }).catch((error: unknown) => {
    if (!(error instanceof errors.TimeoutError)) throw error;
  });
  const routedByAstro = await pageAnswer(
    page,
    `document.querySelector('meta[name="astro-view-transitions-enabled"]') !== null`,
    "looking for Astro's router",
  );
  if (routedByAstro !== true) return;
  await page
    .waitForFunction(`window[${JSON.stringify(PAGE_LOAD_MARK)}] === location.href`, undefined, {
      timeout: giveUpMs,
    })
    .catch((error: unknown) => {
      if (!(error instanceof errors.TimeoutError)) throw error;
    });
}

/**
 * Answers the app's rating question whenever it comes up during the walk, as
 * a buyer who goes on with the shop would: thumbs-up, which closes it (the
 * chat that thumbs-down opens would cover the page). Each answer is a line.
 * The returned stop ends the watch.
 */
function answerQuestions(preview: Preview, checks: CheckResult[]): () => Promise<void> {
  let stopped = false;
  let from = preview.events.length;
  const watch = (async () => {
    while (!stopped) {
      const shown = await eventAfter(preview, from, 'dialog-shown', () => true, QUESTION_POLL_MS);
      if (shown === null || stopped) continue;
      from = preview.events.indexOf(shown) + 1;
      const where = pathOf(preview.page.url());
      const answered = await preview.page
        .getByRole('button', { name: LIKE_LABEL, exact: true })
        .click({ timeout: LOOKUP_START_MS })
        .then(
          () => true,
          () => false,
        );
      checks.push({
        name: 'rating-question',
        ok: answered,
        line: answered
          ? `the app's rating question came up on ${where}; the walk answered it "${LIKE_LABEL}" (thumbs-up), as a buyer who goes on would`
          : `the app's rating question came up on ${where}, and the walk could not answer it`,
      });
    }
  })();
  return async () => {
    stopped = true;
    await watch;
  };
}

export interface Walk {
  /** What the walk found, a line a point: each status page reached, how, and what the app did there. */
  checks: CheckResult[];
  /** The status page reached, or null when the clicks led elsewhere. */
  statusUrl: string | null;
  /** The purchases the app reported on status pages passed on the way, by key. */
  reported: ReadonlySet<string>;
  /** Where the event log stood at the last click: the app's lookup on the status page comes after it. */
  mark: number;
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
  const stopAnswering = answerQuestions(preview, checks);
  let mark = 0;
  try {
    for (const [i, selector] of selectors.entries()) {
      const road = selectors
        .slice(0, i + 1)
        .map((s) => JSON.stringify(s))
        .join(', then ');
      await pageReady(page, giveUpMs);
      mark = preview.events.length;
      const failed = await click(page, selector, giveUpMs);
      if (failed !== null)
        return {
          checks: [...checks, { name: 'road', ok: false, line: failed }],
          statusUrl: null,
          reported,
          mark,
        };
      if (i === selectors.length - 1) break;
      // A status page on the way: the buyer waits there for the order, as the app does.
      await page.waitForLoadState('load', { timeout: giveUpMs }).catch(() => undefined);
      if (!page.url().startsWith(prefix)) continue;
      const passed = await arrival(preview, mark, giveUpMs);
      if (passed === null) continue;
      const answered = passed.byLoad ? statusCheck(responses, passed.url) : null;
      if (answered !== null) checks.push(answered);
      const { outcome, taken } = await readPurchases(preview, mark, passed.url, reported);
      if (taken !== undefined) reported.add(taken.key);
      checks.push({
        name: 'road',
        ok: true,
        line: `clicking ${road} passed ${pathOf(passed.url)} ${how(passed)}, where the app reports ${passedOutcome(outcome, taken?.key)}`,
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
            line: page.url().startsWith(prefix)
              ? `clicking ${road} stayed on ${pathOf(page.url())}: no new status page came within ${seconds(giveUpMs)}, so the app started no new lookup`
              : `clicking ${road} ended on ${pathOf(page.url())}, not under ${pathOf(prefix)}, within ${seconds(giveUpMs)}: the app would not look for a purchase there`,
          },
        ],
        statusUrl: null,
        reported,
        mark,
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
    return { checks, statusUrl: answered?.ok === false ? null : reached.url, reported, mark };
  } finally {
    page.off('response', onResponse);
    await stopAnswering();
  }
}

/** What the app did on a status page passed on the way, in a few words. */
function passedOutcome(outcome: LookupOutcome | null, key: string | undefined): string {
  if (outcome === null) return 'nothing (its lookup did not end)';
  if (outcome.reported) return key ?? `a purchase of ${JSON.stringify(outcome.price)}`;
  if (outcome.why.reason === 'already-reported')
    return `nothing (${outcome.why.key} was reported already)`;
  return `nothing (${whyNotReported(outcome.why)})`;
}

function how(arrival: Arrival): string {
  return arrival.byLoad
    ? 'by a page load'
    : 'by routing in the page (a history change, no page load)';
}
