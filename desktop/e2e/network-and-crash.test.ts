// The buyer on a bad day, on a real Chromium: no network at start, a server
// that refuses connections, a renderer that dies.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ERROR_SCREEN_TEXT } from '../../src/screens/error-screen';
import { ERROR_SCREEN_HOST_ID } from '../overlays/error-screen-overlay';
import { startDemoShop } from '../demo-shop/server';
import { AppService } from '../../src/services/app';
import { buy, eventsFromNow } from './e2e-support';
import { PROGRESS_HOST_ID } from '../overlays/progress-overlay';
import { launchPreview, type Preview } from '../index';

jest.setTimeout(60_000);

let preview: Preview | null = null;
// Closes what a test left open, even when the test failed halfway. The refusing-server test closes
// its preview itself without clearing the variable, so close is called twice there and must allow
// that.
afterEach(async () => {
  await preview?.close();
  preview = null;
});

/**
 * Takes the page at the moment of the call, since `preview.page` is a different object after a
 * renderer crash.
 */
const retry = (p: Preview) => p.page.getByRole('button', { name: ERROR_SCREEN_TEXT.retry });

/** A loopback port nothing listens on: connections to it are refused. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The number is read while the server still listens,
  // because address() gives null after close, and the close is awaited so that the port is
  // refusing by the time it is returned.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('a start with no network', () => {
  it('shows the error screen, then loads the start page by itself when the network is back', async () => {
    preview = await launchPreview({ headless: true, offline: true });
    const shown = await preview.waitForEvent('error-screen-shown');
    expect(shown.url).toBe(preview.homeState.startUrl);
    expect(preview.events.find((e) => e.kind === 'load-error')).toMatchObject({
      url: preview.homeState.startUrl,
      description: 'net::ERR_INTERNET_DISCONNECTED',
    });
    // The event comes as the screen is asked for; the drawing follows.
    await preview.page
      .getByRole('heading', { name: ERROR_SCREEN_TEXT.offlineTitle })
      .waitFor({ state: 'visible' });
    // The load failed before reaching the shop, so the first request seen later must be the one
    // made after the network returned.
    expect(preview.shop?.requests).toEqual([]);
    // What the page under it removes of the screen is put back, as for the dialog.
    await preview.page.evaluate(
      `document.getElementById(${JSON.stringify(ERROR_SCREEN_HOST_ID)}).remove(); true`,
    );
    await retry(preview).waitFor({ state: 'visible', timeout: 5_000 });

    // Opened before going online: the app reloads by itself, and the events may come before the
    // next line of the test runs.
    const after = eventsFromNow(preview);
    await preview.setOffline(false);
    await after.wait('error-screen-closed');
    await after.wait('load-stop', (e) => e.url === preview!.homeState.startUrl);

    // One change, one event: going online is reported a single time.
    expect(after.all('network')).toEqual([expect.objectContaining({ online: true })]);
    const [first] = preview.shop?.requests ?? [];
    expect(first).toMatchObject({ path: '/', query: { utm_source: 'app' } });
    expect(first?.cookie).toContain('app=zivek');
    // Detached, not merely hidden: the screen's elements have left the page.
    await retry(preview).waitFor({ state: 'detached' });
  });
});

describe('a server that refuses connections', () => {
  it('shows the screen; once the server is up, «Повторить» loads the page', async () => {
    // The address is fixed before anything listens on it, so that the shop can later be started on
    // the same port and the retry finds it there.
    const port = await closedPort();
    preview = await launchPreview({ headless: true, site: `http://127.0.0.1:${port}` });
    await preview.waitForEvent('error-screen-shown');
    expect(preview.events.find((e) => e.kind === 'load-error')).toMatchObject({
      description: 'net::ERR_CONNECTION_REFUSED',
    });
    await preview.page
      .getByRole('heading', { name: ERROR_SCREEN_TEXT.failedTitle })
      .waitFor({ state: 'visible' });

    const shop = await startDemoShop({ port });
    try {
      const after = eventsFromNow(preview);
      // Unlike the offline start, nothing tells the app that the server is back, so the buyer's
      // click has to start the load.
      await retry(preview).click();
      await after.wait('error-screen-closed');
      await after.wait('load-stop', (e) => e.url === preview!.homeState.startUrl);
      expect(shop.requests[0]).toMatchObject({ path: '/', query: { utm_source: 'app' } });
      // An element of the shop's own page shows that it was really drawn, beyond what the load
      // events say.
      await preview.page.locator('#buy').waitFor({ state: 'visible' });
    } finally {
      await preview.close();
      await shop.close();
    }
  });
});

describe('a server that accepts and never answers', () => {
  it('shows the error screen at the load deadline; «Повторить» once it answers loads the page', async () => {
    // Read by the handler on each request, so one server can first stay silent and then answer, on
    // the same port.
    let answering = false;
    const server = http.createServer((_req, res) => {
      if (answering)
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<h1>Открыто</h1>');
      // Otherwise the connection stays open with not a byte sent.
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      // The short deadline keeps the test quick. The connection itself succeeds, so no network
      // error would end this load; only the deadline can.
      preview = await launchPreview({
        headless: true,
        site: `http://127.0.0.1:${port}`,
        loadDeadlineMs: 1500,
      });
      const shown = await preview.waitForEvent('error-screen-shown');
      expect(shown.url).toBe(preview.homeState.startUrl);
      // The event says the core shows it; the drawing over the page follows.
      await preview.page
        .getByRole('heading', { name: ERROR_SCREEN_TEXT.failedTitle })
        .waitFor({ state: 'visible' });
      // A load given up at the deadline must not count as finished.
      expect(preview.events.filter((e) => e.kind === 'load-stop')).toEqual([]);

      answering = true;
      const after = eventsFromNow(preview);
      await retry(preview).click();
      await after.wait('error-screen-closed');
      await after.wait('load-stop', (e) => e.url === preview!.homeState.startUrl);
      await preview.page.getByRole('heading', { name: 'Открыто' }).waitFor({ state: 'visible' });
    } finally {
      // The preview is cleared here so that afterEach does not close it again. The unanswered
      // request keeps its connection open, and server.close calls back only once all connections
      // have ended, so they are cut first.
      await preview?.close();
      preview = null;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});

describe('a renderer that dies', () => {
  it('comes back on the same URL, with a new page the app evaluates in', async () => {
    preview = await launchPreview({ headless: true });
    await preview.waitForEvent('load-stop');
    // The last URL is a history entry the page pushed, not the start URL it loaded.
    await preview.page.evaluate(() => history.pushState(null, '', '/?utm_source=app&page=2'));
    const last = `${preview.siteOrigin}/?utm_source=app&page=2`;
    // Kept to prove below that the crash gave a new page object and not the old one reused.
    const before = preview.page;

    const after = eventsFromNow(preview);
    await preview.crashWebView();
    // Checked without a wait: the new web view must exist by the time crashWebView resolves. Only
    // its load is awaited after that.
    expect(after.all('web-view-recreated')).toEqual([expect.objectContaining({ url: last })]);
    await after.wait('load-stop', (e) => e.url === last);
    expect(preview.page).not.toBe(before);
    expect(preview.page.url()).toBe(last);
    // Goes through the app's own controller and not Playwright's page, so it shows that the app's
    // handle now points at the new web view.
    await expect(
      AppService.of(preview.started.scope).controller.evaluateJavascript('location.href'),
    ).resolves.toBe(last);
  });

  it('keeps the rating question on screen across the new web view, answerable, shown once', async () => {
    preview = await launchPreview({ headless: true });
    await preview.waitForEvent('load-stop');
    await buy(preview);
    await preview.waitForEvent('dialog-shown', undefined, 15_000);

    const after = eventsFromNow(preview);
    await preview.crashWebView();
    await after.wait('load-stop');
    // Read from `preview.page` after the crash; a locator made before it would belong to the dead
    // page.
    const like = preview.page.getByRole('button', { name: 'Нравится', exact: true });
    await like.waitFor();
    await like.click();
    await after.wait('review-request');
    // Counted over the whole log: the question was drawn in two web views but shown once as far as
    // the core is concerned.
    expect(preview.events.filter((e) => e.kind === 'dialog-shown')).toHaveLength(1);
    expect(after.all('dialog-closed')).toHaveLength(1);
  });
});

/** Resolves once the core shows the load's progress bar. */
function barDue(preview: Preview): Promise<void> {
  // The current value is checked first because the bar may already be up, and a subscriber could
  // then wait for a change that does not come. Null views mean no bar and are skipped; the first
  // real one unsubscribes and resolves.
  const progress = preview.homeState.loadProgress;
  return new Promise((resolve) => {
    if (progress.current !== null) return resolve();
    const stop = progress.subscribe((view) => {
      if (view === null) return;
      stop();
      resolve();
    });
  });
}

/** A page that sends its start at once and its end only when told to: slow for as long as the test needs. */
async function heldPage(): Promise<{ url: string; asked: Promise<void>; finish(): void }> {
  // Both start as empty functions and are replaced later: `asked` when the returned object is
  // built, `finish` when a request arrives.
  let finish = (): void => undefined;
  let asked = (): void => undefined;
  const server = http.createServer((_req, res) => {
    // write sends the headers and the first bytes, so the browser can show the document while the
    // load stays unfinished.
    res.writeHead(200, { 'content-type': 'text/html' }).write('<!doctype html><p>slow');
    finish = () => res.end('</p>');
    asked();
  });
  held.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The promise's executor runs at once, so `asked` is in place before the caller learns the URL
  // and can make a request. `finish` is wrapped so that it looks up the variable when called;
  // passing it directly would hand out the empty function.
  return {
    url: `http://127.0.0.1:${port}/`,
    asked: new Promise((resolve) => (asked = resolve)),
    finish: () => finish(),
  };
}

const held: http.Server[] = [];
afterEach(() => {
  // splice(0) empties the list as it returns it, so no server is closed twice. Connections are cut
  // because a test that failed early leaves its response unfinished.
  for (const server of held.splice(0)) {
    server.closeAllConnections();
    server.close();
  }
});

describe('the progress bar', () => {
  it('shows on a slow page as role="progressbar", and is gone at load stop', async () => {
    preview = await launchPreview({ headless: true });
    await preview.waitForEvent('load-stop');
    const page = await heldPage();
    // Playwright's own evaluations wait for the load; CDP reads the document shown now.
    const session = await preview.context.newCDPSession(preview.page);
    // Gives the bar's value as text, or null both when the host element is absent and when it has
    // no bar in it yet.
    const shownBar = async () => {
      const { result } = await session.send('Runtime.evaluate', {
        expression: `(function () {
          var host = document.getElementById(${JSON.stringify(PROGRESS_HOST_ID)});
          var bar = host && host.shadowRoot.querySelector('[role="progressbar"]');
          return bar ? bar.getAttribute('aria-valuenow') : null;
        })()`,
        returnByValue: true,
      });
      return result.value as string | null;
    };
    const after = eventsFromNow(preview);
    // The navigation is put off by a timer so that evaluate can return first; otherwise the page
    // it runs in could go away under it.
    await preview.page.evaluate((target) => {
      setTimeout(() => (location.href = target), 0);
    }, page.url);
    await page.asked;

    // The bar comes after its delay, drawn over CDP: read until it is there.
    let percent: string | null = null;
    while (percent === null) percent = await shownBar();
    expect(Number(percent)).toBeGreaterThan(0);
    // The page's end has not been sent, so the bar was seen during the load and not after it.
    expect(after.all('load-stop')).toEqual([]);

    page.finish();
    await after.wait('load-stop');
    // The core drops the bar by load stop, so it is checked directly; the removal from the page
    // follows and is awaited.
    expect(preview.homeState.loadProgress.current).toBeNull();
    await preview.page.locator(`#${PROGRESS_HOST_ID}`).waitFor({ state: 'detached' });
  });

  it('is drawn once a just-committed document has its element, twenty slow loads in a row, with no toolkit error', async () => {
    preview = await launchPreview({ headless: true });
    await preview.waitForEvent('load-stop');
    // Open responses, not servers: this hides the outer list of the same name within the test.
    const held: http.ServerResponse[] = [];
    // Resolvers waiting for a request. Each load queues one and each request takes one, so the two
    // stay paired as long as loads run one after another.
    const arrived: (() => void)[] = [];
    const slow = http.createServer((_req, res) => {
      held.push(res);
      arrived.shift()?.();
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    const { port } = slow.address() as AddressInfo;
    const session = await preview.context.newCDPSession(preview.page);
    // Asks the document shown now until the bar is in it; a load that ends first has none to show.
    const barShown = async (until: () => boolean) => {
      for (;;) {
        const { result } = await session.send('Runtime.evaluate', {
          expression: `!!document.getElementById(${JSON.stringify(PROGRESS_HOST_ID)})`,
          returnByValue: true,
        });
        // The element is checked before the stop condition, so a bar seen just as the load ends
        // still counts.
        if (result.value === true) return true;
        if (until()) return false;
      }
    };
    try {
      for (let load = 1; load <= 20; load++) {
        // A separate path for each load, such as /slow/3 for the third, so the waits on its URL
        // cannot be met by the events of another.
        const url = `http://127.0.0.1:${port}/slow/${load}`;
        const after = eventsFromNow(preview);
        // Queued before the navigation starts, or the request could arrive with no resolver to
        // call.
        const request = new Promise<void>((resolve) => arrived.push(resolve));
        await preview.page.evaluate((target) => {
          setTimeout(() => (location.href = target), 0);
        }, url);
        await request;
        // The bar is due while the old page shows; its drawing runs as the new document commits, with no element yet.
        await barDue(preview);
        const res = held.shift()!;
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        // Sends the headers with no body yet, so the browser can commit a document that has no
        // root element. The HTML is written only after load-start, which holds open the moment
        // this test is about.
        res.flushHeaders();
        await after.wait('load-start', (e) => e.url === url);
        res.write('<!doctype html><html><body><p>slow</p>');
        // The body stays unfinished until the bar is seen. False would mean that the load ended
        // without one.
        expect(await barShown(() => after.all('load-stop').length > 0)).toBe(true);
        res.end('</body></html>');
        await after.wait('load-stop', (e) => e.url === url);
      }
      // Checked over all twenty loads, since a drawing that failed and was then repeated would
      // still have passed the check on the bar.
      expect(preview.events.filter((e) => e.kind === 'toolkit-error')).toEqual([]);
      expect(preview.events.filter((e) => e.kind === 'overlay-error')).toEqual([]);
    } finally {
      // A failure in the loop leaves a response open, and cutting the connections lets the server
      // close all the same.
      slow.closeAllConnections();
      slow.close();
    }
  });
});
