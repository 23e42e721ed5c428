// Notification taps and links to the shop, end to end on the demo shop.
import { scratchDir } from './scratch-dirs';
import { DIALOG_TITLE } from '../../src/services/modal';
import { startDemoShop, type DemoShop } from '../demo-shop/server';
import { eventsFromNow } from './e2e-support';
import { launchPreview, type Preview } from '../index';

jest.setTimeout(60_000);

const freshData = () => scratchDir('tarnovelle-e2e-incoming-');

describe('starting from a tap on a notification for an order-status page', () => {
  let shop: DemoShop;
  let preview: Preview;
  let status: string;
  beforeAll(async () => {
    // The shop is started first, so the notification can name a page on its port.
    shop = await startDemoShop();
    status = `${shop.origin}/status/20480`;
    // `site` points the preview at the shop started above, so the request log read below is that
    // of the shop the notification names.
    preview = await launchPreview({
      headless: true,
      site: shop.origin,
      dataDir: await freshData(),
      initialNotification: { data: { url: status } },
    });
  });
  // The preview goes first, so the page is gone before the shop it talks to. A shop passed in by
  // origin is closed here by the test that started it.
  afterAll(async () => {
    await preview.close();
    await shop.close();
  });

  it('asks the shop for that page first, with the app cookie', () => {
    // Index 0 is the point: had the app loaded its start page and then moved on, that request
    // would be first.
    expect(shop.requests[0]).toMatchObject({ method: 'GET', path: '/status/20480' });
    // Exact equality, so the first request carries this one cookie and no other.
    expect(shop.requests[0]!.cookie).toBe('app=zivek');
  });

  it('decides the tap before the first load, and sets the cookie before it', () => {
    // Positions in the event list stand for time. The order matters because the first load must
    // already go to the tapped page, and its request must already carry the cookie.
    const kinds = preview.events.map((e) => e.kind);
    const firstLoad = kinds.indexOf('load-start');
    expect(preview.events[firstLoad]).toMatchObject({ url: status });
    expect(kinds.indexOf('cookie-set')).toBeLessThan(firstLoad);
    expect(kinds.indexOf('notification-opened')).toBeLessThan(firstLoad);
    expect(preview.events.filter((e) => e.kind === 'notification-opened')).toEqual([
      expect.objectContaining({ url: status, decision: 'inside' }),
    ]);
  });

  it('reports the purchase and puts the question, as for any status page', async () => {
    const purchase = await preview.waitForEvent('analytics-event', (e) => e.name === 'purchase');
    // toEqual, unlike toMatchObject, also rejects extra attributes: the price is all that is sent.
    expect(purchase.attributes).toEqual({ price: 990 });
    const shown = await preview.waitForEvent('dialog-shown', undefined, 15_000);
    expect(shown.title).toBe(DIALOG_TITLE);
  });
});

describe('taps and links while the app runs', () => {
  let preview: Preview;
  beforeAll(async () => {
    preview = await launchPreview({ headless: true, dataDir: await freshData() });
    // Waits for the start page, so the taps below reach a running app and are not mixed up with
    // its first load.
    await preview.waitForEvent('load-stop');
  });
  afterAll(() => preview.close());

  it('opens the page of a tap in the web view', async () => {
    const after = eventsFromNow(preview);
    const page = `${preview.siteOrigin}/status/30720`;

    // The decision comes back at once, before the page has loaded; the load itself is awaited
    // separately below.
    expect(preview.openNotification({ data: { url: page } })).toMatchObject({
      url: page,
      decision: 'inside',
    });

    await after.wait('load-stop', (e) => e.url === page);
    expect(preview.page.url()).toBe(page);
  });

  it('opens the page of a link to the shop in the web view', async () => {
    const after = eventsFromNow(preview);
    const page = `${preview.siteOrigin}/?from=sms`;

    expect(preview.openLink(page)).toMatchObject({ url: page, decision: 'inside' });

    await after.wait('load-stop', (e) => e.url === page);
  });

  it('loads nothing inside for hostile URLs, and runs none of them', async () => {
    const after = eventsFromNow(preview);

    // The fourth one puts the shop's host and port where a URL has its user name and password, so
    // it looks like the shop but leads to evil.test. It is ignored, while the plain address of
    // another host is handed outside.
    const decisions = [
      preview.openNotification({ data: { url: 'javascript:document.title="pwned"' } }),
      preview.openNotification({ data: { link: 'data:text/html,<h1>pwned</h1>' } }),
      preview.openNotification({ data: { url: 'https://evil.test/status/1' } }),
      preview.openLink(`http://${new URL(preview.siteOrigin).host}@evil.test/`),
      preview.openNotification({ data: {} }),
    ].map((e) => e.decision);
    expect(decisions).toEqual(['ignored', 'ignored', 'external', 'ignored', 'ignored']);

    // A page of the shop after them: everything before it has been handled by the time it loads.
    const marker = `${preview.siteOrigin}/?after=hostile`;
    preview.openLink(marker);
    await after.wait('load-stop', (e) => e.url === marker);

    // The marker is the one load in the window, so none of the five started a load in the web
    // view, and just the plain foreign address left the app.
    expect(after.all('load-start').map((e) => e.url)).toEqual([marker]);
    expect(after.all('open-external').map((e) => e.url)).toEqual(['https://evil.test/status/1']);
    expect(await preview.page.title()).not.toBe('pwned');
  });
});

/**
 * After revoke, any operation on the proxy throws a TypeError, even reading a property, so code
 * that touches it at all has to be ready to catch.
 */
function revoked(): object {
  const { proxy, revoke } = Proxy.revocable({}, {});
  revoke();
  return proxy;
}

describe('taps and links of the wrong kind while the app runs', () => {
  let preview: Preview;
  beforeAll(async () => {
    preview = await launchPreview({ headless: true, dataDir: await freshData() });
    await preview.waitForEvent('load-stop');
  });
  afterAll(() => preview.close());

  it('ignores each with a line in the timeline, and the app goes on', async () => {
    // The calls run in order and their decisions line up with the expected list below. 5 << 20 is
    // 5,242,880, so that URL is on the shop's own origin and fails on its length alone.
    const decided = [
      preview.openLink(42 as never),
      preview.openLink(undefined as never),
      preview.openNotification(null as never),
      preview.openNotification({ data: { url: `${preview.siteOrigin}/${'x'.repeat(5 << 20)}` } }),
      // A caller's object that throws as it is read: a getter, a Proxy's trap, a revoked Proxy.
      preview.openNotification({
        // Fails on the first step, the reading of `data` itself.
        get data(): never {
          throw new Error('getter');
        },
      }),
      preview.openNotification({
        data: new Proxy(
          {},
          {
            // Here `data` reads normally and the throw comes one level deeper, when a key is
            // looked up in it.
            get: () => {
              throw new Error('trap');
            },
          },
        ),
      }),
      preview.openNotification(revoked() as never),
    ].map((e) => [e.decision, e.reason]);

    // A number is refused as not being text, but undefined and null count as carrying no URL. The
    // three objects that throw share one reason, wherever the throw happened.
    expect(decided).toEqual([
      ['ignored', 'not a text'],
      ['ignored', 'no URL'],
      ['ignored', 'no URL'],
      ['ignored', 'too long'],
      ['ignored', 'unreadable'],
      ['ignored', 'unreadable'],
      ['ignored', 'unreadable'],
    ]);
    // A link that does load shows that the seven bad ones left the app working.
    const after = eventsFromNow(preview);
    const marker = `${preview.siteOrigin}/?after=wrong-kind`;
    preview.openLink(marker);
    await after.wait('load-stop', (e) => e.url === marker);
    expect(preview.events.filter((e) => e.kind === 'toolkit-error')).toEqual([]);
  });
});

describe('starting from a link', () => {
  it('takes a path that leads to another host as no page of the shop', async () => {
    // The string is a slash, a backslash and a host. For http URLs the URL standard reads a
    // backslash as a slash, so resolving it against the shop would give //evil.test/x, a different
    // host, though it looks like a local path.
    const preview = await launchPreview({ headless: true, initialLink: '/\\evil.test/x' });
    try {
      expect(preview.shop!.requests[0]).toMatchObject({ path: '/', query: { utm_source: 'app' } });
      // The event keeps the text as it was given, not a resolved address.
      expect(preview.events.find((e) => e.kind === 'link-opened')).toMatchObject({
        url: '/\\evil.test/x',
        decision: 'ignored',
        reason: 'malformed',
      });
      expect(preview.events.filter((e) => e.kind === 'open-external')).toEqual([]);
    } finally {
      await preview.close();
    }
  });

  it('takes a path on the site shown, as `npm start -- --open` does, and loads it first', async () => {
    const preview = await launchPreview({ headless: true, initialLink: '/status/40960' });
    try {
      // The path replaces the start URL as the first request; the start page is not loaded before
      // it.
      expect(preview.shop!.requests[0]).toMatchObject({ path: '/status/40960' });
      // A bare path is resolved against the site shown, so '/status/40960' is logged as a full URL
      // on the preview's origin.
      expect(preview.events.find((e) => e.kind === 'link-opened')).toMatchObject({
        url: `${preview.siteOrigin}/status/40960`,
        decision: 'inside',
      });
    } finally {
      await preview.close();
    }
  });

  it('starts on the start URL from a link to another host, handing it to another app', async () => {
    const preview = await launchPreview({ headless: true, initialLink: 'https://evil.test/' });
    try {
      // Unlike the tap on a status page, a link decided as external leaves the first load to the
      // start URL, with its utm_source.
      expect(preview.shop!.requests[0]).toMatchObject({ path: '/', query: { utm_source: 'app' } });
      expect(preview.events).toContainEqual(
        expect.objectContaining({ kind: 'open-external', url: 'https://evil.test/' }),
      );
    } finally {
      await preview.close();
    }
  });
});
