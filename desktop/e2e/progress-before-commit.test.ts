// The progress bar while the server thinks: Chromium holds DevTools messages
// back until a new document commits, so the old document draws the bar itself,
// from the host's world, for a navigation the page starts and one the browser
// starts. Seen as the buyer sees it: a screenshot of the top rows, taken over
// CDP (Playwright's own screenshot waits for the commit).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CDPSession, Request } from 'playwright-core';
import { expectPageConnection } from '../chromium/quiet-network';
import { PNG } from 'pngjs';
import { PROGRESS_HOST_ID } from '../overlays/progress-overlay';
import { launchPreview, type Preview } from '../index';
import { eventsFromNow } from './e2e-support';
import { scratchDir } from './scratch-dirs';

jest.setTimeout(60_000);

/** A shop whose /slow page is held, sending nothing, until the test lets it go. */
async function thinkingShop() {
  const waiting: http.ServerResponse[] = [];
  let arrived = (): void => undefined;
  const server = http.createServer((req, res) => {
    if (req.url === '/nothing') {
      res.writeHead(204).end();
      return;
    }
    if (req.url?.startsWith('/slow')) {
      waiting.push(res);
      arrived();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><body style="margin:0;background:#fff">
      <a id="slow" href="/slow">slow</a> <a id="tel" href="tel:+78005553535">call</a>
      <a id="tg" href="https://t.me/shop">telegram</a> <a id="nothing" href="/nothing">204</a></body>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    /** Resolves when the next /slow request reaches the server. */
    nextRequest: () => new Promise<void>((resolve) => (arrived = resolve)),
    answer() {
      for (const res of waiting.splice(0)) res.end('<!doctype html><p>done</p>');
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The bar's colour, #E8590C, at the top left of what the buyer sees now. */
async function barOnScreen(session: CDPSession): Promise<boolean> {
  const shot = (await session.send('Page.captureScreenshot', {
    format: 'png',
    clip: { x: 0, y: 0, width: 16, height: 2, scale: 1 },
  })) as { data: string };
  const { data } = PNG.sync.read(Buffer.from(shot.data, 'base64'));
  const [red, green, blue] = [data[0]!, data[1]!, data[2]!];
  return Math.abs(red - 232) < 24 && Math.abs(green - 89) < 24 && Math.abs(blue - 12) < 24;
}

async function untilBarOnScreen(session: CDPSession): Promise<void> {
  while (!(await barOnScreen(session)));
}

let shop: Awaited<ReturnType<typeof thinkingShop>>;
let preview: Preview;
let session: CDPSession;
beforeAll(async () => {
  shop = await thinkingShop();
  preview = await launchPreview({
    site: shop.origin,
    headless: true,
    dataDir: await scratchDir('tarnovelle-e2e-thinking-'),
  });
  await preview.waitForEvent('load-stop');
  session = await preview.context.newCDPSession(preview.page);
});
afterAll(async () => {
  await preview.close();
  await shop.close();
});

async function backHome(): Promise<void> {
  const after = eventsFromNow(preview);
  await preview.page.goto(`${shop.origin}/`);
  await after.wait('load-stop');
}

describe('the progress bar before the server answers', () => {
  it.each([
    ['a link the buyer taps', () => preview.page.click('#slow', { noWaitAfter: true })],
    [
      'a load the browser starts',
      () => preview.page.goto(`${shop.origin}/slow?goto`, { waitUntil: 'commit' }),
    ],
  ])('shows for %s while nothing has come back, and the new page takes over', async (_, start) => {
    await backHome();
    const asked = shop.nextRequest();
    const after = eventsFromNow(preview);
    const started = start().catch((error: unknown) => error);
    await asked;
    await untilBarOnScreen(session);
    expect(after.all('load-stop')).toEqual([]);
    expect(preview.page.url()).toBe(`${shop.origin}/`);

    shop.answer();
    await started;
    await after.wait('load-stop');
    await preview.page.locator(`#${PROGRESS_HOST_ID}`).waitFor({ state: 'detached' });
    expect(await barOnScreen(session)).toBe(false);
  });

  it.each([
    ['a link the app hands to another app', '#tg', 'open-external'],
    ['a link of another scheme', '#tel', 'open-external'],
    ['a link that answers 204 No Content', '#nothing', 'navigation'],
  ] as const)('leaves no bar behind on %s', async (_, link, decided) => {
    await backHome();
    const after = eventsFromNow(preview);
    // Chromium ends a 204's navigation request as failed (aborted) or finished.
    const nothing = (r: Request) => r.url().endsWith('/nothing');
    const ended =
      link === '#nothing'
        ? Promise.race([
            preview.page.waitForEvent('requestfinished', nothing),
            preview.page.waitForEvent('requestfailed', nothing),
          ])
        : null;
    if (link === '#tg') expectPageConnection('t.me');
    // A click from the page's script: a pointer's press would have Chromium preconnect to t.me.
    await preview.page.evaluate(
      (selector) => document.querySelector<HTMLElement>(selector)!.click(),
      link,
    );
    await after.wait(decided);
    await ended;
    await preview.page.locator(`#${PROGRESS_HOST_ID}`).waitFor({ state: 'detached' });
    expect(after.all('load-stop')).toEqual([]);
  });
});
