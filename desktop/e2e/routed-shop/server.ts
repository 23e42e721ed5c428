// Serves the single-page shop on 127.0.0.1: its script, and its one page at
// every other path, as a history-mode router's server does, so any of its
// routes also loads in full.
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface RoutedShop {
  origin: string;
  close(): Promise<void>;
}

export async function startRoutedShop(): Promise<RoutedShop> {
  const [page, script] = await Promise.all(
    ['index.html', 'router.js'].map((file) => fs.readFile(path.join(__dirname, 'public', file))),
  );
  const server = http.createServer((req, res) => {
    const route = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (route === '/router.js')
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    else if (route === '/favicon.ico') res.writeHead(404).end();
    else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
