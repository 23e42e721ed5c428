// The network coming back to the page's load stop: the app on the desktop host
// (the network report reaching the error screen, which reloads the failed
// page) against a plain page.reload() of the same failed page once its network
// is back, so the figure is what the way back adds to the reload itself.
import { performance } from 'node:perf_hooks';
import { launchPreview, type Preview } from '../desktop';
import { eventsFromNow } from '../desktop/e2e/e2e-support';
import { sideBySide, type Figures } from './stats';

/** The buyer opens the start page with no network: the error screen. */
async function failOffline(preview: Preview): Promise<void> {
  await preview.setOffline(true);
  const failed = eventsFromNow(preview);
  await preview.page.goto(preview.homeState.startUrl).catch(() => undefined);
  await failed.wait('error-screen-shown');
}

export async function networkBack(
  times = 9,
): Promise<{ app: Figures; reload: Figures; ratio: number; ratios: Figures }> {
  const preview = await launchPreview({ headless: true });
  const start = preview.homeState.startUrl;
  try {
    await preview.waitForEvent('load-stop');
    const { a, b, ratio, ratios } = await sideBySide(
      times,
      async () => {
        await failOffline(preview);
        const back = eventsFromNow(preview);
        await preview.setOffline(false);
        // From the report the app listens to (the page's network is on by then) to the load stop.
        const report = await back.wait('network', (e) => e.online);
        const stop = await back.wait('load-stop', (e) => e.url === start);
        return stop.at - report.at;
      },
      async () => {
        await failOffline(preview);
        // The page's network only: the app is not told, so nothing reloads by itself.
        await preview.context.setOffline(false);
        const from = performance.now();
        await preview.page.reload();
        const took = performance.now() - from;
        // The app hears of it now, with the page already back, and stays as it is.
        await preview.setOffline(false);
        return took;
      },
    );
    return { app: a, reload: b, ratio, ratios };
  } finally {
    await preview.close();
  }
}
