// The app cookie on both hosts, read back from a real Chromium: the desktop's
// addCookies with a URL, and the Set-Cookie header the Android store is given.
import type { Browser, BrowserContext } from 'playwright-core';
import { setCookieHeader } from '../src/android/set-cookie-header';
import { launchChromium } from './chromium/chromium';
import { expectPageConnection } from './chromium/quiet-network';
import { EventLog } from './log/event-log';
import { desktopPlatform } from './platform';
import { ToolkitErrors } from './stand-ins/toolkit-errors';

jest.setTimeout(60_000);

const START = 'https://shop.example.com/?utm_source=app';
const COOKIE = { name: 'app', value: 'zivek', path: '/' };

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium({ headless: true });
});
afterAll(() => browser.close());

async function withContext(run: (context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await browser.newContext();
  try {
    await run(context);
  } finally {
    await context.close();
  }
}

/** What Chromium keeps for the shop, and what it would send to a subdomain. */
async function stored(context: BrowserContext) {
  const [cookie] = await context.cookies('https://shop.example.com/');
  const subdomain = await context.cookies('https://m.shop.example.com/');
  return { cookie, subdomain };
}

describe('the app cookie', () => {
  it('is host-only on the desktop, set by URL before any page', async () => {
    await withContext(async (context) => {
      const platform = desktopPlatform({
        context,
        log: new EventLog(() => 0),
        toolkit: new ToolkitErrors((error) => {
          throw error;
        }),
        dataDir: '/nonexistent',
        storeReviewAvailable: true,
        network: { subscribe: () => () => undefined },
        isClosed: () => false,
      });
      await platform.cookies.setCookie(START, COOKIE);
      const { cookie, subdomain } = await stored(context);
      expect(cookie).toMatchObject({ ...COOKIE, domain: 'shop.example.com', expires: -1 });
      expect(subdomain).toEqual([]);
    });
  });

  it("is the same host-only session cookie from the Android store's header", async () => {
    await withContext(async (context) => {
      // The header answers the start page in place of a server; Chromium's
      // preconnect still reaches the loopback catcher, and nothing else.
      expectPageConnection('shop.example.com');
      await context.route('https://shop.example.com/**', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          headers: { 'set-cookie': setCookieHeader(COOKIE) },
          body: '<p>shop</p>',
        }),
      );
      const page = await context.newPage();
      await page.goto(START);
      const { cookie, subdomain } = await stored(context);
      expect(cookie).toMatchObject({ ...COOKIE, domain: 'shop.example.com', expires: -1 });
      expect(subdomain).toEqual([]);
    });
  });
});
