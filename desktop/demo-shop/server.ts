// A small shop on 127.0.0.1 to show the app on: a product, a checkout that
// leads to an order-status page with a purchase record, links that belong to
// other apps, and a chat widget. It records every request, so tests can see
// what the app sent.
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface ShopRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The Cookie header as sent, or null when there was none. */
  cookie: string | null;
}

/** A response the shop gives at one path, for a test's hostile or redirecting page. */
export interface ShopFixture {
  status?: number;
  headers?: Record<string, string>;
  /** HTML, unless a content-type header says otherwise. */
  body?: string;
  /** The connection is cut after the body, before the length the headers promised: a lost download. */
  cutOff?: true;
}

export interface DemoShopOptions {
  /** Off: the chat widget's script is missing, so the chat never loads. */
  chat?: boolean;
  port?: number;
  /** The first order's number; by default taken from the clock, so a later start never repeats an order. */
  firstOrder?: number;
  /** Extra responses by path, answered before the shop's own pages. */
  fixtures?: Record<string, ShopFixture>;
}

export interface DemoShop {
  origin: string;
  requests: ShopRequest[];
  close(): Promise<void>;
}

export const PUBLIC_DIR = path.join(__dirname, 'public');
/** Numbered from the clock at start, so a later start on the same data does not repeat an earlier one's orders. */
const orderFromClock = () => Math.floor(Date.now() / 1000) % 10_000_000;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

async function sendFile(res: http.ServerResponse, file: string, status = 200): Promise<void> {
  let body: Buffer;
  try {
    body = await fs.readFile(path.join(PUBLIC_DIR, file));
  } catch {
    // A file the shop does not have is the visitor's 404, not the server's failure.
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Не найдено');
    return;
  }
  res
    .writeHead(status, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    })
    .end(body);
}

export async function startDemoShop(options: DemoShopOptions = {}): Promise<DemoShop> {
  const chat = options.chat ?? true;
  const requests: ShopRequest[] = [];
  let nextOrder = options.firstOrder ?? orderFromClock();

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push({
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      cookie: req.headers.cookie ?? null,
    });
    const route = url.pathname;
    const fixture = options.fixtures?.[route];
    if (fixture) {
      res
        .writeHead(fixture.status ?? 200, {
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-store',
          ...fixture.headers,
        })
        .end(fixture.body ?? '');
      if (fixture.cutOff) res.socket?.destroy();
      return;
    }
    if (route === '/') return void sendFile(res, 'index.html');
    if (route === '/checkout') {
      res.writeHead(302, { location: `/status/${nextOrder++}` }).end();
      return;
    }
    if (/^\/status\/\d+\/?$/.test(route)) return void sendFile(res, 'status.html');
    // The bank's page for buyers without its app, where an intent link falls back to.
    if (route === '/pay') return void sendFile(res, 'pay.html');
    if (route === '/chat-widget.js' && !chat) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Чат недоступен');
      return;
    }
    // Static files by their plain name only: nothing outside the folder is reachable.
    if (/^\/[a-z0-9-]+\.(css|js|svg|png)$/.test(route)) return void sendFile(res, route.slice(1));
    return void sendFile(res, 'not-found.html', 404);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
