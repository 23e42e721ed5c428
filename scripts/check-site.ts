// `npm run check-site -- https://shop.example [--status-path /status/123]`:
// whether the shop's site does what the app relies on, as a short report.
// Exit code 0 only when every check passes.
import { parseArgs } from 'node:util';

import { BuildSettingsError } from '../src/config/build-settings';
import { ChromiumNotFoundError } from '../desktop/chromium/chromium';
import { checkSite, SiteCheckInputError } from '../desktop/site-check/check';
import { formatReport, reportPasses } from '../desktop/site-check/report';

const USAGE = `Usage: npm run check-site -- ORIGIN [--status-path PATH]

Opens ORIGIN's start page as the app does (with its cookie and ?utm_source=app),
then the order-status page PATH, and reports whether the site holds up its side:
the pages answer without errors, window.dataLayer gets a "purchase" record with
a price within ten seconds, jivo_api appears, and which links go to other apps.`;

async function main(): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: process.argv.slice(2),
      allowPositionals: true,
      options: { 'status-path': { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    });
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  if (parsed.values.help) {
    console.log(USAGE);
    return 0;
  }
  if (parsed.positionals.length !== 1) {
    console.error(`Give the site's origin, once.\n\n${USAGE}`);
    return 2;
  }
  try {
    const report = await checkSite({
      site: parsed.positionals[0]!,
      statusPath: parsed.values['status-path'],
    });
    console.log(formatReport(report));
    return reportPasses(report) ? 0 : 1;
  } catch (error) {
    if (
      error instanceof ChromiumNotFoundError ||
      error instanceof BuildSettingsError ||
      error instanceof SiteCheckInputError
    ) {
      console.error((error as Error).message);
      return 2;
    }
    throw error;
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
