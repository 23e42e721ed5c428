// One start-up in a fresh process, for bench/start-up-time.ts: launch to the
// first request of the start URL reaching a local shop, in process: either the
// desktop host (the app's whole start-up, its module loading already done) or
// plain playwright-core launching the same Chromium with the phone's context
// and going to the same URL. Prints {"ms": …}.
//
//   npx tsx bench/start-up-once.ts app|bare EXECUTABLE
import { chromium } from 'playwright-core';
import { launchPreview } from '../desktop';
import { phoneContext } from '../desktop/chromium/device';
import { startUrl } from '../src/config/config';
import { msBetween, startUpShop } from './start-up-shop';

export type StartUpVariant = 'app' | 'bare';

async function startUpOnce(variant: StartUpVariant, executablePath: string): Promise<number> {
  const site = await startUpShop();
  try {
    const arrival = site.next();
    if (variant === 'app') {
      const start = process.hrtime.bigint();
      // The app finds its Chromium itself, as it does at every start.
      const preview = await launchPreview({ site: site.origin, headless: true });
      const took = msBetween(start, await arrival);
      await preview.close();
      return took;
    }
    const start = process.hrtime.bigint();
    const browser = await chromium.launch({ executablePath, headless: true });
    const page = await (await browser.newContext(phoneContext(browser.version()))).newPage();
    await page.goto(startUrl(site.origin));
    const took = msBetween(start, await arrival);
    await browser.close();
    return took;
  } finally {
    site.close();
  }
}

if (require.main === module) {
  const [variant, executablePath] = process.argv.slice(2);
  if ((variant !== 'app' && variant !== 'bare') || !executablePath)
    throw new Error(
      `Expected "app" or "bare" and a Chromium executable, got ${process.argv.slice(2).join(' ')}`,
    );
  startUpOnce(variant, executablePath).then(
    (took) => console.log(JSON.stringify({ ms: took })),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
