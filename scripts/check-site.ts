// `npm run check-site -- https://shop.example [--status-path /status/123 | --via-click SELECTOR...] [--json]`:
// whether the shop's site does what the app relies on, as a short report.
// Exit code 0 when every check passes, 1 when one fails, 2 when the check could not run.

import { BuildSettingsError } from '../src/config/setting-checks';
import { ChromiumNotFoundError, findChromium } from '../desktop/chromium/chromium';
import { unpackBundledChromium } from '../desktop/chromium/bundled-chromium';
import { unpackSayer } from '../desktop/cli/first-unpack';
import { buildSettingsProblem } from '../desktop/cli/build-settings-gate';
import { formatReport, reportPasses } from '../desktop/site-check/report';
import { checkAssetLinks, formatAssetLinks } from '../desktop/site-check/asset-links-check';
import { checkFingerprints, FingerprintError } from './asset-links-file';
import { jsonError, jsonReport } from '../desktop/site-check/report-json';
import {
  type CommandSpec,
  readCommandLine,
  USAGE_ERROR_EXIT,
  usageLine,
} from '../desktop/cli/command-line';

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
  --json                 prints the report as JSON (its shape: docs/site-check.md)
  --app-links --sha256 FINGERPRINT [--sha256 ...]
                         checks only ORIGIN's /.well-known/assetlinks.json: whether Android
                         would verify it for the app's package and a certificate that signs it

Exit code 0 when every check passes (a WARN fails nothing), 1 when a check
fails, 2 when the check could not run: a usage error (an unknown option, a
missing value, no origin or two), a bad origin, no browser, bad build settings.
With --json, every one of them prints the JSON document too.`;

const CHECK_SITE: CommandSpec = {
  command: 'npm run check-site',
  positionals: true,
  options: {
    site: { type: 'string' },
    'status-path': { type: 'string' },
    'via-click': { type: 'string', multiple: true },
    json: { type: 'boolean' },
    'app-links': { type: 'boolean' },
    sha256: { type: 'string', multiple: true },
  },
};

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const terminator = args.indexOf('--');
  // Known before the options are read, so that a usage error answers in JSON too.
  const json =
    (terminator === -1 ? args : args.slice(0, terminator)).includes('--json') ||
    process.env.npm_config_json === 'true';
  const read = readCommandLine(CHECK_SITE, args);
  if (read.kind === 'help') {
    console.log(USAGE);
    return 0;
  }
  // The origin as `npm start` takes it (--site URL) or on its own.
  const sites =
    read.kind === 'read'
      ? [
          ...read.positionals,
          ...(read.values.site === undefined ? [] : [read.values.site as string]),
        ]
      : [];
  /** Could not run: the line on stderr, and with --json a document that says so. */
  const cannotRun = (line: string) => {
    console.error(line);
    if (json) console.log(JSON.stringify(jsonError(sites[0] ?? null, line), null, 2));
    return USAGE_ERROR_EXIT;
  };
  if (read.kind === 'error') return cannotRun(read.message);
  if (sites.length !== 1)
    return cannotRun(
      usageLine(
        CHECK_SITE,
        sites.length === 0
          ? "Give the site's origin, such as https://shop.example.com"
          : `Give the site's origin once, not ${sites.length} (${sites.join(', ')})`,
      ),
    );
  const site = sites[0]!;
  const parsed = read;
  const settings = buildSettingsProblem();
  if (settings !== null) return cannotRun(settings);
  if (parsed.values['app-links'])
    return checkAppLinks(site, (parsed.values.sha256 as string[] | undefined) ?? [], json);
  // Loaded only now: it reads the build settings as it loads.
  const { checkSite, SiteCheckInputError } = await import('../desktop/site-check/check');
  try {
    // A first unpack of the bundled Chromium says so, on stderr: stdout may be the JSON.
    await findChromium(undefined, process.env, () =>
      unpackBundledChromium(undefined, unpackSayer(process.stderr)),
    );
    const report = await checkSite({
      site,
      statusPath: parsed.values['status-path'] as string | undefined,
      viaClick: parsed.values['via-click'] as string[] | undefined,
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

/** The site's assetlinks.json against the app's package and signing certificates. */
async function checkAppLinks(site: string, sha256: string[], json: boolean): Promise<number> {
  let fingerprints: string[];
  try {
    fingerprints = checkFingerprints(sha256);
  } catch (error) {
    if (!(error instanceof FingerprintError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    return 2;
  }
  // Loaded only now: it reads the build settings as it loads.
  const { buildSettings } = await import('../src/config/config');
  const report = await checkAssetLinks(site, buildSettings.applicationId, fingerprints);
  console.log(json ? JSON.stringify(report, null, 2) : formatAssetLinks(report));
  return report.problems.length === 0 ? 0 : 1;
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
