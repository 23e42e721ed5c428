// The contract between the shop's site and the app, checked on the desktop
// host: the start page answers, the status page's data layer carries the
// purchase and its price, the chat (jivo_api) loads, and which links leave the app.
import type { Page } from 'playwright-core';
import { checkSiteOrigin } from '../../src/config/build-settings';
import { isRecord } from '../../src/classes/json';
import { decideNavigation } from '../../src/screens/navigation-policy';
import {
  LOOKUP_GIVE_UP_MS,
  LOOKUP_PAUSE_MS,
  PURCHASE_EVENT,
  PURCHASE_LOOKUP_SCRIPT,
} from '../../src/services/app-metrica';
import { JIVO_PRESENCE_SCRIPT } from '../../src/services/review';
import { launchPreview, type Preview } from '..';
import { lookUpPrice, PRICE_PATH } from './price-path';
import type { CheckResult, HandedLink, SiteReport } from './report';

/** The site or status path given cannot be checked. */
export class SiteCheckInputError extends Error {
  override name = 'SiteCheckInputError';
}

export interface SiteCheckOptions {
  /** The site's origin, as in the build setting siteOrigin. */
  site: string;
  /** An order-status page of the site, such as "/status/123". */
  statusPath?: string;
  /** How long the purchase record and jivo_api may take; the app gives the record ten seconds. */
  giveUpMs?: number;
  chromiumPath?: string;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** What the data layer holds instead, for a report without a purchase record. */
const DATA_LAYER_EVENTS_SCRIPT = `(function () {
  var layer = window.dataLayer;
  if (!Array.isArray(layer)) return 'window.dataLayer is ' + (layer === undefined ? 'not defined' : 'not a list');
  var events = layer.map(function (e) { return e && typeof e === 'object' && 'event' in e ? JSON.stringify(e.event) : '(no event)'; });
  return 'window.dataLayer holds ' + layer.length + ' entr' + (layer.length === 1 ? 'y' : 'ies') + (events.length ? ': ' + events.join(', ') : '');
})()`;

/** Opens `url` in the app's web view; the page's uncaught errors are collected from then on. */
async function open(page: Page, url: string, name: string, note = '') {
  const errors: string[] = [];
  const onError = (error: Error) => errors.push(error.message);
  page.on('pageerror', onError);
  let answer: CheckResult;
  try {
    const response = await page.goto(url, { waitUntil: 'load', timeout: 30_000 });
    const status = response?.status() ?? 0;
    answer =
      status >= 200 && status < 400
        ? { ok: true, line: `${name} ${url}${note} answered ${status}` }
        : { ok: false, line: `${name} ${url}${note} answered ${status || 'nothing'}` };
  } catch (error) {
    answer = {
      ok: false,
      line: `${name} ${url}${note} did not load: ${(error as Error).message.split('\n')[0]}`,
    };
  }
  return {
    answer,
    /** The errors so far, as a check; listening stops. */
    errors(): CheckResult {
      page.off('pageerror', onError);
      return errors.length === 0
        ? { ok: true, line: `${name} threw no uncaught error` }
        : { ok: false, line: `${name} threw: ${errors.map((e) => JSON.stringify(e)).join('; ')}` };
    },
  };
}

/** Reads the data layer as the app does: a second apart until the record comes or time is up. */
async function purchaseCheck(page: Page, giveUpMs: number): Promise<CheckResult> {
  const started = Date.now();
  for (;;) {
    const found: unknown = await page.evaluate(PURCHASE_LOOKUP_SCRIPT);
    if (isRecord(found) && found.event === PURCHASE_EVENT) {
      const after = seconds(Date.now() - started);
      const lookup = lookUpPrice(found);
      if ('price' in lookup)
        return {
          ok: true,
          line: `window.dataLayer has the purchase record after ${after}, price ${JSON.stringify(lookup.price)} at ${PRICE_PATH}`,
        };
      return {
        ok: false,
        line: `the purchase record has no price at ${PRICE_PATH}: ${lookup.why}. The record: ${JSON.stringify(found)}`,
      };
    }
    if (Date.now() - started >= giveUpMs) {
      const holds = String(await page.evaluate(DATA_LAYER_EVENTS_SCRIPT));
      return {
        ok: false,
        line: `window.dataLayer has no record with event "${PURCHASE_EVENT}" within ${seconds(giveUpMs)} (${holds})`,
      };
    }
    await new Promise((resolve) => setTimeout(resolve, LOOKUP_PAUSE_MS));
  }
}

async function chatCheck(page: Page, name: string, giveUpMs: number): Promise<CheckResult> {
  try {
    await page.waitForFunction(`typeof ${JIVO_PRESENCE_SCRIPT} !== 'undefined'`, undefined, {
      timeout: giveUpMs,
      polling: 100,
    });
    const at = await page.evaluate(() => performance.now());
    return {
      ok: true,
      line: `jivo_api appeared on the ${name} ${seconds(at)} after it started loading`,
    };
  } catch (error) {
    return {
      ok: false,
      line: `jivo_api did not appear on the ${name} within ${seconds(giveUpMs)} (${(error as Error).message.split('\n')[0]})`,
    };
  }
}

/** The page's links the navigation policy sends to other apps. */
async function handedLinks(page: Page): Promise<HandedLink[]> {
  const hrefs = await page.$$eval('a[href], area[href]', (links) =>
    links.map((link) => (link as HTMLAnchorElement).href),
  );
  const where = new URL(page.url()).pathname;
  const links: HandedLink[] = [];
  for (const href of new Set(hrefs)) {
    const outcome = decideNavigation(href);
    if (outcome.decision !== 'cancel') continue;
    // An intent: link opens its app's URL first; a malformed one opens nothing.
    const openExternally =
      outcome.rule !== 'intent'
        ? outcome.openExternally
        : (outcome.intent?.target ?? outcome.intent?.fallbackUrl ?? '(nothing)');
    links.push({ page: where, href, rule: outcome.rule, openExternally });
  }
  return links;
}

async function checkPages(preview: Preview, options: SiteCheckOptions, report: SiteReport) {
  const giveUpMs = options.giveUpMs ?? LOOKUP_GIVE_UP_MS;
  const { page } = preview;
  const cookie = preview.events.find((e) => e.kind === 'cookie-set');
  const start = await open(
    page,
    preview.homeState.startUrl,
    'the start page',
    cookie ? ` (with the cookie ${cookie.name}=${cookie.value})` : '',
  );
  report.checks.push(start.answer);
  if (start.answer.ok) {
    report.checks.push(await chatCheck(page, 'start page', giveUpMs));
    report.links.push(...(await handedLinks(page)));
  }
  report.checks.push(start.errors());

  if (options.statusPath === undefined) return;
  const status = await open(page, `${preview.siteOrigin}${options.statusPath}`, 'the status page');
  report.checks.push(status.answer);
  if (status.answer.ok) {
    report.checks.push(
      ...(await Promise.all([
        purchaseCheck(page, giveUpMs),
        chatCheck(page, 'status page', giveUpMs),
      ])),
    );
    report.links.push(...(await handedLinks(page)));
  }
  report.checks.push(status.errors());
}

/** Runs every check on a fresh install of the app; a bad site or status path throws before launch. */
export async function checkSite(options: SiteCheckOptions): Promise<SiteReport> {
  const site = checkSiteOrigin(options.site, 'The site');
  if (options.statusPath !== undefined && !/^\/[^/]/.test(options.statusPath))
    throw new SiteCheckInputError(
      `--status-path ${JSON.stringify(options.statusPath)} must be a path on the site, such as "/status/123"`,
    );
  const report: SiteReport = { site, statusPath: options.statusPath, checks: [], links: [] };
  const preview = await launchPreview({ site, headless: true, chromiumPath: options.chromiumPath });
  try {
    await checkPages(preview, options, report);
  } finally {
    await preview.close();
  }
  return report;
}
