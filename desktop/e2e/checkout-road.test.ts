// The checkout road as a phone walks it, on a small shop of its own: a form
// POST to a bank that never answers, and links to another app tapped or
// followed by a script with no tap.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ERROR_SCREEN_TEXT } from '../../src/screens/error-screen';
import { eventsFromNow } from './e2e-support';
import { launchPreview, type Preview, type PreviewOptions } from '../index';
import { expectPageConnection } from '../chromium/quiet-network';

jest.setTimeout(60_000);

// Chromium preconnects to a link's host as its navigation starts, before the policy cancels it.
expectPageConnection('t.me');
expectPageConnection('qr.nspk.ru');

// The bank's 3-D Secure page: paid at once, it closes the window it was opened in.
const BANK = `<!doctype html><meta charset="utf-8"><title>Банк</title><h1>Оплата прошла</h1>
<script>window.addEventListener('load', () => setTimeout(() => window.close(), 200));</script>`;

const CHECKOUT = `<!doctype html><meta charset="utf-8"><title>Оформление</title>
<h1>Оформление</h1>
<form method="post" action="/pay"><button id="pay">Оплатить картой</button></form>
<a id="telegram" href="https://t.me/shop">Наш канал</a>
<a id="via-redirect" href="/go/telegram">Канал через переход</a>
<button id="card-3ds" onclick="window.open('/bank/3ds')">Картой с 3-D Secure</button>
<a id="bank-link" href="/bank/3ds">Банк ссылкой</a>
<button id="sbp" onclick="fetch('/sbp-link').then((r) => r.text()).then((u) => { location.href = u; })">СБП</button>
<script>
  // An ad's tag: it sends the page away by itself, with no tap.
  if (location.search.includes('ad')) setTimeout(() => { location.href = 'https://t.me/ad'; }, 1000);
</script>`;

interface Shop {
  origin: string;
  posts: number;
  close(): Promise<void>;
}

/** The shop: a checkout whose bank POST never answers, a redirect to t.me, an SBP link fetched on a tap. */
async function startShop(): Promise<Shop> {
  const shop = { posts: 0 };
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (req.method === 'POST' && path === '/pay') {
      shop.posts += 1;
      return; // the bank keeps the connection and never answers
    }
    if (path === '/bank/3ds')
      return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(BANK);
    if (path === '/go/telegram') return res.writeHead(302, { location: 'https://t.me/shop' }).end();
    if (path === '/sbp-link')
      return res.writeHead(200, { 'content-type': 'text/plain' }).end('https://qr.nspk.ru/AD1');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(CHECKOUT);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    get posts() {
      return shop.posts;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

let shop: Shop;
let preview: Preview | null = null;
beforeEach(async () => {
  shop = await startShop();
});
afterEach(async () => {
  await preview?.close();
  preview = null;
  await shop.close();
});

async function open(options: PreviewOptions = {}): Promise<Preview> {
  preview = await launchPreview({ headless: true, site: shop.origin, ...options });
  await preview.waitForEvent('load-stop');
  return preview;
}

describe('a form POST to a bank that never answers', () => {
  it('ends on the error screen at the deadline; «Повторить» loads the checkout again by GET, never the form', async () => {
    const p = await open({ loadDeadlineMs: 1500 });
    const after = eventsFromNow(p);
    await p.page.click('#pay');
    const shown = await after.wait('error-screen-shown');
    // The page the form was sent from: what a retry may load without paying twice.
    expect(shown.url).toBe(p.homeState.startUrl);
    expect(after.all('navigation')).toEqual([]);
    expect(shop.posts).toBe(1);

    const retried = eventsFromNow(p);
    await p.page.getByRole('button', { name: ERROR_SCREEN_TEXT.retry }).click();
    await retried.wait('load-stop', (e) => e.url === p.homeState.startUrl);
    await p.page.getByRole('heading', { name: 'Оформление' }).waitFor({ state: 'visible' });
    expect(shop.posts).toBe(1);
  });
});

describe('another app starts from the buyer’s tap', () => {
  it.each([
    ['a tapped link to t.me', '#telegram', 'https://t.me/shop'],
    ['a tapped link answered by a 302 to t.me', '#via-redirect', 'https://t.me/shop'],
    ['an SBP link a tap fetched, then set as location', '#sbp', 'https://qr.nspk.ru/AD1'],
  ])('%s opens outside', async (_, link, outside) => {
    const p = await open();
    const after = eventsFromNow(p);
    await p.page.click(link);
    await after.wait('open-external', (e) => e.url === outside);
    await p.page.getByRole('heading', { name: 'Оформление' }).waitFor({ state: 'visible' });
  });

  it("a page's script that sends it to t.me with no tap opens nothing, and the page stays", async () => {
    // The app's own first load is a chain that may leave, as an App Link's; this one has expired.
    const p = await open({ navigationChainMs: 100 });
    const after = eventsFromNow(p);
    await p.page.evaluate(() => history.replaceState(null, '', '?ad'));
    await p.page.reload();
    await after.wait('navigation', (e) => e.url === 'https://t.me/ad');
    expect(after.all('navigation').at(-1)).toMatchObject({ decision: 'cancel', rule: 'messenger' });
    expect(after.all('open-external')).toEqual([]);
    await p.page.getByRole('heading', { name: 'Оформление' }).waitFor({ state: 'visible' });
  });
});

describe('a bank page opened as a popup', () => {
  it('closing itself brings the buyer back to the checkout that opened it', async () => {
    const p = await open();
    const after = eventsFromNow(p);
    await p.page.click('#card-3ds');
    await after.wait('popup', (e) => 'closing' in e);
    await after.wait('load-stop', (e) => e.url === p.homeState.startUrl);
    await p.page.getByRole('heading', { name: 'Оформление' }).waitFor({ state: 'visible' });
  });

  it('reached by a plain link, its window.close() changes nothing, as in a browser', async () => {
    const p = await open();
    const after = eventsFromNow(p);
    await p.page.click('#bank-link');
    await after.wait('popup', (e) => 'closing' in e);
    // The close was heard and left alone: the bank's page is still the one shown.
    await p.page.getByRole('heading', { name: 'Оплата прошла' }).waitFor({ state: 'visible' });
    expect(new URL(p.page.url()).pathname).toBe('/bank/3ds');
    expect(after.all('load-stop').map((e) => new URL(e.url).pathname)).toEqual(['/bank/3ds']);
  });
});
