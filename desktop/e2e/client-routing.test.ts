// A shop that routes in the page: the buyer reaches each order-status page by
// pushState, with no page load, and every order of the visit stays in one
// dataLayer. Each order is reported once with its own price, in either shape.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { REVIEW_DELAY_MS } from '../../src/screens/home-state';
import { DIALOG_TITLE } from '../../src/services/modal';
import { eventsFromNow } from './e2e-support';
import { scratchDir } from './scratch-dirs';
import { startRoutedShop, type RoutedShop } from './routed-shop/server';
import { launchPreview, type Preview } from '../index';

jest.setTimeout(60_000);

let shop: RoutedShop;
let preview: Preview;
let dataDir: string;

beforeAll(async () => {
  shop = await startRoutedShop();
  dataDir = await scratchDir('tarnovelle-e2e-routed-');
  preview = await launchPreview({ site: shop.origin, headless: true, dataDir });
  await preview.waitForEvent('load-stop');
});
afterAll(async () => {
  await preview.close();
  await shop.close();
});

/** Goes to the catalog and presses `button` as the buyer would; resolves with the arrival's history change. */
async function buyBy(button: string) {
  const after = eventsFromNow(preview);
  await preview.page.click('#to-catalog');
  await preview.page.click(button);
  const arrival = await after.wait('history-change', (e) => e.url.includes('/status/'));
  const report = await after.wait('analytics-event', (e) => e.name === 'purchase');
  // The lookup that sent it has ended: nothing more can come of this arrival.
  await preview.homeState.lastPurchaseReport;
  return { after, arrival, report };
}

describe('a shop that routes to its order-status page in the page', () => {
  it('reports an enhanced-ecommerce purchase reached by pushState, once, and then asks', async () => {
    const { after, arrival, report } = await buyBy('#buy-ua');
    expect(report.attributes).toEqual({ price: 990 });
    expect(after.all('load-start')).toEqual([]);

    const shown = await after.wait('dialog-shown', undefined, 15_000);
    expect(shown.title).toBe(DIALOG_TITLE);
    expect(shown.at - arrival.at).toBeGreaterThanOrEqual(REVIEW_DELAY_MS);
    await preview.page.getByRole('button', { name: 'Нравится', exact: true }).click();
    await after.wait('dialog-closed');
    expect(after.all('analytics-event')).toHaveLength(1);
  });

  it('reports a GA4 purchase on the next order, its price read at ecommerce.items[0].price', async () => {
    const { after, report } = await buyBy('#buy-ga4');
    expect(report.attributes).toEqual({ price: 1490 });
    expect(after.all('analytics-event')).toHaveLength(1);
  });

  it('reports a third order appended to the same dataLayer, not the earlier ones again', async () => {
    const { after, report } = await buyBy('#buy-more');
    expect(report.attributes).toEqual({ price: 2500 });
    expect(after.all('analytics-event')).toHaveLength(1);
    expect(after.all('purchase-skipped')).toEqual([]);
    const settings = JSON.parse(await readFile(path.join(dataDir, 'settings.json'), 'utf8'));
    expect(settings.reported_purchases).toEqual(['order 7001', 'order 7002', 'order 7003']);
  });

  it('back on an earlier order by the back button: looked up again, nothing sent, and the log says why', async () => {
    const after = eventsFromNow(preview);
    await preview.page.evaluate(() => history.go(-2));
    await after.wait('history-change', (e) => e.url.endsWith('/status/7002'));
    const skipped = await after.wait('purchase-skipped', undefined, 15_000);
    expect(skipped).toMatchObject({ key: 'order 7001', url: `${shop.origin}/status/7002` });
    expect(after.all('analytics-event')).toEqual([]);
  });
});
