/*
 * Launches the whole app on a real headless Chromium and checks it from outside, through the event
 * log, the requests the shop received, the page itself and the settings file. The first group
 * shares one preview; the later tests launch their own. A process holds one preview at a time, so
 * each must be closed before the next launch, or launchPreview throws.
 */
import { readFileSync } from 'node:fs';
import { scratchDir } from './scratch-dirs';
import path from 'node:path';
import { ChromiumNotFoundError } from '../chromium/chromium';
import { PUSH_PERMISSIONS } from '../../src/classes/fcm';
import { Settings } from '../../src/classes/settings';
import { buildSettings } from '../../src/config/config';
import { startDemoShop } from '../demo-shop/server';
import { launchPreview, type Preview } from '../index';

jest.setTimeout(60_000);

describe('starting the app on the demo shop', () => {
  let preview: Preview;
  beforeAll(async () => {
    preview = await launchPreview({ headless: true });
  });
  afterAll(() => preview.close());

  it('asks for the start URL with the app cookie and utm_source=app', () => {
    // Index 0 matters: the cookie has to be on the very first request. The whole header is
    // compared, so a second cookie would fail too.
    const first = preview.shop!.requests[0];
    expect(first).toMatchObject({ method: 'GET', path: '/', query: { utm_source: 'app' } });
    expect(first!.cookie).toBe('app=zivek');
  });

  it('sets the cookie before the first page starts loading', () => {
    const kinds = preview.events.map((e) => e.kind);
    // indexOf gives -1 for a missing kind, and -1 would pass the "less than" check below, so
    // presence is checked first.
    expect(kinds.indexOf('cookie-set')).toBeGreaterThanOrEqual(0);
    expect(kinds.indexOf('cookie-set')).toBeLessThan(kinds.indexOf('load-start'));
    expect(preview.events.find((e) => e.kind === 'cookie-set')).toMatchObject({
      url: `${preview.siteOrigin}/?utm_source=app`,
      name: 'app',
      value: 'zivek',
      path: '/',
    });
  });

  it('sets up push at start: Firebase, the permission request, then the topic "all"', async () => {
    // Push setup runs on its own promise, which may settle after launch, so the log is read once
    // it has.
    await preview.started.pushSetup;
    const push = preview.events.filter((e) => e.kind.startsWith('push-'));
    expect(push.map((e) => e.kind)).toEqual(['push-init', 'push-permission', 'push-subscribe']);
    expect(push[0]).toMatchObject({ projectId: buildSettings.firebaseOptions.projectId });
    expect(push[1]).toMatchObject(PUSH_PERMISSIONS);
    expect(push[2]).toMatchObject({ topic: 'all' });
  });

  it('activates analytics with the compiled-in key', async () => {
    await preview.started.analyticsActivation;
    expect(preview.events).toContainEqual(
      expect.objectContaining({
        kind: 'analytics-activate',
        apiKey: buildSettings.appMetricaApiKey,
      }),
    );
  });

  it('shows the site as a phone does, so it serves its phone layout', async () => {
    // Passed as a string and evaluated in the page; the parentheses make the braces an object
    // literal rather than a block.
    const device = await preview.page.evaluate(
      '({ width: innerWidth, agent: navigator.userAgent, touch: matchMedia("(pointer: coarse)").matches })',
    );
    expect(device).toMatchObject({ width: 390, touch: true });
    expect((device as { agent: string }).agent).toMatch(/Android .*; wv\).* Mobile Safari/);
  });
});

describe('the documents directory', () => {
  it('keeps what one run wrote for the next run on the same directory', async () => {
    const dataDir = await scratchDir('tarnovelle-e2e-');
    const first = await launchPreview({ headless: true, dataDir });
    await Settings.instance().set('visited', true);
    // Closing releases the claim on the directory and lets the next launch through. The directory
    // stays, because close removes just the temporary one launchPreview makes itself.
    await first.close();

    const second = await launchPreview({ headless: true, dataDir });
    try {
      expect(await Settings.instance().get('visited')).toBe(true);
      expect(readFileSync(path.join(dataDir, 'settings.json'), 'utf8')).toBe('{"visited":true}');
    } finally {
      await second.close();
    }
  });
});

describe('another site', () => {
  it('opens that site’s start URL instead of the demo shop', async () => {
    const site = await startDemoShop();
    const preview = await launchPreview({ headless: true, site: site.origin });
    try {
      expect(preview.shop).toBeNull();
      expect(preview.siteOrigin).toBe(site.origin);
      expect(site.requests[0]).toMatchObject({
        path: '/',
        query: { utm_source: 'app' },
        cookie: 'app=zivek',
      });
    } finally {
      // With `site` given the preview owns no shop, so its close leaves this server running and
      // the test stops it.
      await preview.close();
      await site.close();
    }
  });
});

describe('without Chromium', () => {
  it('rejects with a message naming the install command', async () => {
    // One launch, awaited twice below: both checks read the same rejection. A failed launch leaves
    // no running preview to close.
    const launch = launchPreview({ chromiumPath: '/nowhere/chromium' });
    await expect(launch).rejects.toThrow(ChromiumNotFoundError);
    await expect(launch).rejects.toThrow(
      /not found at \/nowhere\/chromium.*apt-get install chromium/,
    );
  });
});
