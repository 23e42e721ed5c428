// What a phone does to the app beyond the good day: a bank link whose app is
// not installed, and an order-status page seen more than once.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { REPORTED_PURCHASES } from '../../src/classes/reported-purchases';
import { buy, eventsFromNow, goHome } from './e2e-support';
import { launchPreview, type Preview } from '../index';

jest.setTimeout(60_000);

/**
 * The address the intent must hand over, compared in full in both tests; its scheme is also what
 * the second test makes fail to open.
 */
const BANK_APP = 'tarnovellebank://pay/AS1000670LSS7DN18SJQDNP4B05KLJL2?sum=99000';

describe('an intent link to a bank app', () => {
  let preview: Preview | undefined;
  // Each test launches its own preview because the outcome of opening is fixed at launch. The
  // optional call covers a launch that throws before anything is assigned.
  afterEach(() => preview?.close());

  it('opens the app when it is installed, and the page stays', async () => {
    preview = await launchPreview({ headless: true });
    const after = eventsFromNow(preview);
    await preview.page.click('#bank-intent');

    await expect(after.wait('launch-intent')).resolves.toEqual(
      expect.objectContaining({
        action: 'android.intent.action.VIEW',
        data: BANK_APP,
        package: 'ru.tarnovelle.bank',
        categories: ['android.intent.category.BROWSABLE'],
        type: null,
        extras: [],
        ok: true,
      }),
    );
    await expect(after.wait('navigation')).resolves.toMatchObject({
      decision: 'cancel',
      rule: 'intent',
    });
    // The opening runs on its own promise, so it is awaited before the empty checks below;
    // otherwise they could pass merely because nothing had happened yet.
    await preview.homeState.lastExternalOpening;
    expect(after.all('load-start')).toEqual([]);
    expect(after.all('launch-intent')).toHaveLength(1);
    expect(after.all('open-external')).toEqual([]);
  });

  it('loads the fallback page in the web view when the app is not installed', async () => {
    preview = await launchPreview({
      headless: true,
      // Fails by scheme alone, so the bank address counts as not installed while other addresses
      // still open.
      failOpening: (url) => url.startsWith('tarnovellebank:'),
    });
    const fallback = `${preview.siteOrigin}/pay?order=demo`;
    const after = eventsFromNow(preview);
    await preview.page.click('#bank-intent');

    await expect(after.wait('load-stop')).resolves.toMatchObject({ url: fallback });
    // The launch is still tried once and recorded with ok false; that failure is what leads to the
    // fallback page.
    expect(after.all('launch-intent')).toEqual([
      expect.objectContaining({ data: BANK_APP, ok: false }),
    ]);
    // Order matters here: the intent address is cancelled first, then the fallback goes through
    // the same policy as a navigation of its own and is allowed.
    expect(after.all('navigation').map((e) => [e.decision, e.url])).toEqual([
      ['cancel', expect.stringMatching(/^intent:\/\/pay\//)],
      ['allow', fallback],
    ]);
    await expect(preview.page.locator('#pay-title').textContent()).resolves.toBe(
      'Оплата на сайте банка',
    );
    expect(after.all('detached-error')).toEqual([]);
  });
});

describe('an order-status page seen again', () => {
  let preview: Preview;
  beforeAll(async () => {
    preview = await launchPreview({ headless: true });
  });
  afterAll(() => preview.close());

  it('reports the purchase once, through a reload and a return through history', async () => {
    const statusPage = (await buy(preview)).url;
    // The order number is the last segment of the path, so a status page ending in /7001 gives
    // "7001" and the key "order 7001".
    const order = new URL(statusPage).pathname.split('/').pop();
    const reported = await preview.waitForEvent('analytics-event', (e) => e.name === 'purchase');
    expect(reported.attributes).toEqual({ price: 990 });

    const reload = eventsFromNow(preview);
    await preview.page.reload();
    // A purchase already reported is looked past for a later one, until the lookup gives up.
    await expect(reload.wait('purchase-skipped', undefined, 15_000)).resolves.toMatchObject({
      key: `order ${order}`,
      url: statusPage,
    });

    await goHome(preview);
    const back = eventsFromNow(preview);
    await preview.page.goBack();
    // Matched by address, so a load-stop from any other page cannot end the wait early.
    await back.wait('load-stop', (e) => e.url === statusPage);
    await expect(back.wait('purchase-skipped', undefined, 15_000)).resolves.toMatchObject({
      key: `order ${order}`,
    });

    // Counted over the preview's whole life, not from a later mark, so it covers the first view,
    // the reload and the return together.
    expect(preview.events.filter((e) => e.kind === 'analytics-event')).toHaveLength(1);
    const settings = JSON.parse(
      readFileSync(path.join(preview.dataDir, 'settings.json'), 'utf8'),
    ) as Record<string, unknown>;
    // An exact match: two skipped lookups must not have added the same key again.
    expect(settings[REPORTED_PURCHASES]).toEqual([`order ${order}`]);
  });
});
