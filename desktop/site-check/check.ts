// The contract between the shop's site and the app, checked on the desktop
// host with the app running under it: the start page answers, the buyer's
// road to the order-status page (a page load, or the shop's routing in the
// page), the status page's purchase records and their price, the chat
// (jivo_api) the rating question waits for, and which links leave the app.
import { errors as playwrightErrors, type Page } from 'playwright-core';
import { checkShopOrigin } from '../../src/screens/shop-origin';
import { statusPagePrefix } from '../../src/config/config';
import { decideNavigation } from '../../src/screens/navigation-policy';
import { LOOKUP_GIVE_UP_MS } from '../../src/services/app-metrica';
import { JIVO_PRESENCE_SCRIPT } from '../../src/services/review';
import { launchPreview, type Preview } from '..';
import { purchaseRecordsCheck } from './purchase-records';
import {
  answeredCheck,
  seconds,
  type CheckResult,
  type HandedLink,
  type SiteReport,
} from './report';
import { pageAnswer, PageUnresponsiveError } from './page-answer';
import { PAGE_LOAD_WATCH_SCRIPT, plainMessage, walkByClicks } from './walk';

/** The site or status path given cannot be checked. */
export class SiteCheckInputError extends Error {
  override name = 'SiteCheckInputError';
}

interface SiteCheckOptions {
  /** The site's origin, as in the build setting siteOrigin. */
  site: string;
  /** An order-status page of the site, such as "/status/123", loaded in full. */
  statusPath?: string;
  /** Selectors clicked in turn from the start page, the buyer's road to a status page; instead of statusPath. */
  viaClick?: string[];
  /** How long the purchase record and jivo_api may take; the app gives the record ten seconds. */
  giveUpMs?: number;
  chromiumPath?: string;
}

const LOAD_TIMEOUT_MS = 30_000;
const CHAT_POLL_MS = 100;

/** Uncaught errors named in a check, at most; the rest are counted. */
const ERRORS_KEPT = 20;
/** An error's message in a check, at most: a page may throw megabytes. */
const ERROR_CHARS = 300;

function cutMessage(message: string): string {
  return message.length > ERROR_CHARS ? `${message.slice(0, ERROR_CHARS - 1)}…` : message;
}

/** The page's uncaught errors from now on, as a check when asked; listening stops then. */
function watchErrors(page: Page, key: string, name: string): () => CheckResult {
  const errors: string[] = [];
  let count = 0;
  const onError = (error: Error) => {
    count++;
    if (errors.length < ERRORS_KEPT) errors.push(cutMessage(error.message));
  };
  page.on('pageerror', onError);
  return () => {
    page.off('pageerror', onError);
    if (count === 0)
      return { name: key, ok: true, line: `${name} threw no uncaught error`, record: [] };
    const more = count - errors.length;
    return {
      name: key,
      ok: false,
      line: `${name} threw${count > 1 ? ` ${count} uncaught errors` : ''}: ${errors.map((e) => JSON.stringify(e)).join('; ')}${more > 0 ? `; and ${more} more` : ''}`,
      record: errors,
    };
  };
}

/** Loads `url` in the app's web view, as a link to it would. */
async function open(
  page: Page,
  url: string,
  key: string,
  name: string,
  note = '',
): Promise<CheckResult> {
  try {
    const response = await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
    return answeredCheck(key, name, url, response?.status() ?? 0, note);
  } catch (error) {
    const why =
      error instanceof playwrightErrors.TimeoutError
        ? `did not finish loading within ${seconds(LOAD_TIMEOUT_MS)}`
        : `did not load: ${plainMessage(error)}`;
    return {
      name: key,
      ok: false,
      line: `${name} ${url}${note} ${why}`,
      record: { url, status: null },
    };
  }
}

function neverLoaded(check: CheckResult): boolean {
  return (check.record as { status: number | null }).status === null;
}

/** Checks that need a page that never came: told as skipped, so no PASS stands for a page not seen. */
function skipped(why: string, checks: [key: string, what: string][]): CheckResult[] {
  return checks.map(([key, what]) => ({
    name: key,
    ok: true,
    skipped: true,
    line: `${what}: ${why}`,
  }));
}

/** jivo_api on the status page: the rating question waits for it there. */
async function chatCheck(page: Page, giveUpMs: number): Promise<CheckResult> {
  const started = Date.now();
  for (;;) {
    const present = await pageAnswer(
      page,
      `typeof ${JIVO_PRESENCE_SCRIPT} !== 'undefined'`,
      'looking for jivo_api',
    )
      // A page that navigates on has no answer this time; the next poll asks the new one.
      .catch((error: unknown) => {
        if (page.isClosed() || error instanceof PageUnresponsiveError) throw error;
        return false;
      });
    if (present === true)
      return {
        name: 'chat',
        ok: true,
        line: `jivo_api is on the status page after ${seconds(Date.now() - started)}: the rating question can be put`,
      };
    if (Date.now() - started >= giveUpMs)
      return {
        name: 'chat',
        ok: false,
        line: `jivo_api did not appear on the status page within ${seconds(giveUpMs)}: without it the rating question is never asked`,
      };
    await new Promise((resolve) => setTimeout(resolve, CHAT_POLL_MS));
  }
}

/** The page's links the navigation policy sends to other apps. */
async function handedLinks(page: Page): Promise<HandedLink[]> {
  const hrefs = (await pageAnswer(
    page,
    "Array.prototype.map.call(document.querySelectorAll('a[href], area[href]'), function (link) { return link.href; })",
    'listing its links',
  )) as string[];
  const where = new URL(page.url()).pathname;
  const links: HandedLink[] = [];
  for (const href of new Set(hrefs)) {
    const outcome = decideNavigation(href);
    if (outcome.decision !== 'cancel') continue;
    // An intent: link opens its app's URL first; a malformed one opens nothing.
    const openExternally =
      'openExternally' in outcome
        ? outcome.openExternally
        : outcome.rule === 'intent'
          ? (outcome.intent?.target ?? outcome.intent?.fallbackUrl ?? '(nothing)')
          : '(nothing)';
    links.push({ page: where, href, rule: outcome.rule, openExternally });
  }
  return links;
}

/** The status page as a buyer reaches it: clicked through, or loaded from --status-path. */
async function reachStatusPage(
  preview: Preview,
  options: SiteCheckOptions,
  report: SiteReport,
  giveUpMs: number,
): Promise<{ url: string; mark: number; reported?: ReadonlySet<string> } | null> {
  if (options.viaClick !== undefined) {
    const walk = await walkByClicks(preview, options.viaClick, giveUpMs);
    report.checks.push(...walk.checks);
    return walk.statusUrl === null
      ? null
      : { url: walk.statusUrl, mark: walk.mark, reported: walk.reported };
  }
  if (options.statusPath === undefined) {
    report.checks.push({
      name: 'no-status-page',
      ok: true,
      warn: true,
      line: 'no status page checked (give --status-path or --via-click): the purchase record and jivo_api were not looked for',
    });
    return null;
  }
  const url = `${preview.siteOrigin}${options.statusPath}`;
  const prefix = statusPagePrefix(preview.siteOrigin);
  if (!url.startsWith(prefix))
    report.checks.push({
      name: 'status-path-outside',
      ok: true,
      warn: true,
      line: `--status-path ${options.statusPath} is not under ${new URL(prefix).pathname}: the app looks for a purchase only on pages under ${prefix}, so it would ignore this one`,
    });
  const mark = preview.events.length;
  const answer = await open(preview.page, url, 'status-page', 'the status page');
  report.checks.push(answer);
  return answer.ok ? { url, mark } : null;
}

async function checkPages(preview: Preview, options: SiteCheckOptions, report: SiteReport) {
  const giveUpMs = options.giveUpMs ?? LOOKUP_GIVE_UP_MS;
  const { page } = preview;
  const cookie = preview.events.find((e) => e.kind === 'cookie-set');
  const startErrors = watchErrors(page, 'start-page-errors', 'the start page');
  const start = await open(
    page,
    preview.homeState.startUrl,
    'start-page',
    'the start page',
    cookie ? ` (with the cookie ${cookie.name}=${cookie.value})` : '',
  );
  report.checks.push(start);
  if (start.ok) {
    try {
      report.links.push(...(await handedLinks(page)));
    } catch (error) {
      // A start page too busy to list its links answers no click either.
      report.checks.push(...unresponsive('the start page')(error), startErrors());
      return;
    }
  }
  // A page that answered, even with an error status, ran its scripts; one never reached did not.
  if (neverLoaded(start)) {
    startErrors();
    report.checks.push(
      ...skipped('skipped, since the start page did not load', [
        ['start-page-errors', "the start page's uncaught errors"],
      ]),
    );
  } else report.checks.push(startErrors());
  const onStatusPage: [string, string][] = [
    ['purchase-record', "the status page's purchase record"],
    ['chat', 'jivo_api'],
    ['status-page-errors', "the status page's uncaught errors"],
  ];
  if (!start.ok && options.viaClick !== undefined) {
    report.checks.push(
      ...skipped('skipped, since the start page failed', [
        ['road', 'the clicks to the status page'],
        ...onStatusPage,
      ]),
    );
    return;
  }

  const statusErrors = watchErrors(page, 'status-page-errors', 'the status page');
  const status = await reachStatusPage(preview, options, report, giveUpMs);
  if (status === null) {
    statusErrors();
    // With no status page asked for there is nothing to skip: its warning says so.
    if (options.statusPath !== undefined || options.viaClick !== undefined)
      report.checks.push(
        ...skipped(
          options.viaClick
            ? 'skipped, since the clicks did not reach the status page'
            : 'skipped, since the status page failed',
          onStatusPage,
        ),
      );
    return;
  }
  const prefix = statusPagePrefix(preview.siteOrigin);
  const [records, chat] = await Promise.all([
    status.url.startsWith(prefix)
      ? purchaseRecordsCheck(preview, status.mark, status.url, status.reported).catch(
          unresponsive('purchase-record'),
        )
      : skipped(`skipped, since the app looks for a purchase only under ${prefix}`, [
          ['purchase-record', "the status page's purchase record"],
        ]),
    chatCheck(page, giveUpMs).then((check) => [check], unresponsive('chat')),
  ]);
  report.checks.push(...records, ...chat);
  if (!report.checks.some((c) => c.name === 'page-unresponsive')) {
    try {
      report.links.push(...(await handedLinks(page)));
    } catch (error) {
      report.checks.push(...unresponsive('the links')(error));
    }
  }
  report.checks.push(statusErrors());
}

/** A check the page could not answer, named as unresponsive; any other failure is the check's own. */
function unresponsive(name: string) {
  return (error: unknown): CheckResult[] => {
    if (!(error instanceof PageUnresponsiveError)) throw error;
    return [{ name: 'page-unresponsive', ok: false, line: `${name}: ${error.message}` }];
  };
}

/** Runs every check on a fresh install of the app; a bad site, status path or road throws before launch. */
export async function checkSite(options: SiteCheckOptions): Promise<SiteReport> {
  const site = checkShopOrigin(options.site, 'The site');
  if (options.statusPath !== undefined && !/^\/[^/]/.test(options.statusPath))
    throw new SiteCheckInputError(
      `--status-path ${JSON.stringify(options.statusPath)} must be a path on the site, such as "/status/123"`,
    );
  if (options.viaClick !== undefined && options.statusPath !== undefined)
    throw new SiteCheckInputError(
      'Give --status-path or --via-click, not both: the clicks lead to the status page themselves',
    );
  if (options.viaClick !== undefined && options.viaClick.length === 0)
    throw new SiteCheckInputError('--via-click needs at least one selector to click');
  const report: SiteReport = {
    site,
    statusPath: options.statusPath,
    viaClick: options.viaClick,
    checks: [],
    links: [],
  };
  const preview = await launchPreview({ site, headless: true, chromiumPath: options.chromiumPath });
  try {
    if (options.viaClick !== undefined) await preview.page.addInitScript(PAGE_LOAD_WATCH_SCRIPT);
    await checkPages(preview, options, report);
  } finally {
    await preview.close();
  }
  return report;
}
