// `npm run check-site -- https://shop.example [--status-path /status/123 | --via-click SELECTOR...] [--json]`:
// whether the shop's site does what the app relies on, as a short report.
// Exit code 0 when every check passes, 1 when one fails, 2 when the check could not run.
import { parseArgs } from 'node:util';

import { BuildSettingsError } from '../src/config/setting-checks';
import { ChromiumNotFoundError } from '../desktop/chromium/chromium';
import { buildSettingsProblem } from '../desktop/cli/build-settings-gate';
import { formatReport, reportPasses } from '../desktop/site-check/report';
import { jsonError, jsonReport } from '../desktop/site-check/report-json';

const USAGE = `Usage: npm run check-site -- ORIGIN [--status-path PATH | --via-click SELECTOR ...]
       (ORIGIN may also be given as --site ORIGIN, as npm start takes it)

Opens ORIGIN's start page as the app does (with its cookie and ?utm_source=app),
with the app running under it, then reaches an order-status page:
  --status-path PATH     loads ORIGIN + PATH in full (the app reads pages under /status/ only);
  --via-click SELECTOR   clicks this element, then the next --via-click's, from the start
                         page, as a buyer would, so a shop that routes in the page
                         (pushState) is checked too; says whether the app took the page
                         it reached for a status page.
On the status page it lists every purchase record in window.dataLayer, which one
the app takes and which price path it read (ecommerce.purchase.products[0].price or
GA4's ecommerce.items[0].price, or gtag's purchase call's items[0].price, or a GA4
or gtag record's value when its items have no price), what to push
for one it passes over (or, with none, for a near miss: gtag calls without the
purchase, "Purchase" with a capital letter, a layer of another name), and whether
jivo_api appears: the rating question waits for it. It also lists the links that
go to other apps.
  --json                 prints the report as JSON (its shape: the README's "check-site in CI")

Exit code 0 when every check passes (a WARN fails nothing), 1 when a check
fails, 2 when the check could not run (a bad option, no browser, bad build settings).`;

async function main(): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: process.argv.slice(2),
      allowPositionals: true,
      options: {
        site: { type: 'string' },
        'status-path': { type: 'string' },
        'via-click': { type: 'string', multiple: true },
        json: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  if (parsed.values.help) {
    console.log(USAGE);
    return 0;
  }
  // The origin as `npm start` takes it (--site URL) or on its own.
  const sites = [
    ...parsed.positionals,
    ...(parsed.values.site === undefined ? [] : [parsed.values.site]),
  ];
  if (sites.length !== 1) {
    console.error(`Give the site's origin, once.\n\n${USAGE}`);
    return 2;
  }
  const site = sites[0]!;
  const json = parsed.values.json === true;
  /** Could not run: the line on stderr, and with --json a document that says so. */
  const cannotRun = (line: string) => {
    console.error(line);
    if (json) console.log(JSON.stringify(jsonError(site, line), null, 2));
    return 2;
  };
  const settings = buildSettingsProblem();
  if (settings !== null) return cannotRun(settings);
  // Loaded only now: it reads the build settings as it loads.
  const { checkSite, SiteCheckInputError } = await import('../desktop/site-check/check');
  try {
    const report = await checkSite({
      site,
      statusPath: parsed.values['status-path'],
      viaClick: parsed.values['via-click'],
    });
    console.log(json ? JSON.stringify(jsonReport(report), null, 2) : formatReport(report));
    return reportPasses(report) ? 0 : 1;
  } catch (error) {
    if (
      error instanceof ChromiumNotFoundError ||
      error instanceof BuildSettingsError ||
      error instanceof SiteCheckInputError
    )
      return cannotRun(error.message);
    throw error;
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // A fault of the check itself: it could not run, whatever the site does.
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    // With --json every exit prints its document, this one too.
    if (process.argv.includes('--json')) {
      const message = error instanceof Error ? error.message : String(error);
      const site = process.argv.slice(2).find((arg) => !arg.startsWith('-')) ?? '';
      console.log(JSON.stringify(jsonError(site, `check-site failed: ${message}`), null, 2));
    }
    process.exit(2);
  },
);
