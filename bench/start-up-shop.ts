// A local shop for the start-up bench: the demo shop's home page, with a hook
// on the first request of the start URL.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { PUBLIC_DIR } from '../desktop/demo-shop/server';

export interface StartUpShop {
  origin: string;
  /** When the next request of the start URL arrives (process.hrtime). */
  next(): Promise<bigint>;
  close(): void;
}

export async function startUpShop(): Promise<StartUpShop> {
  const page = await readFile(path.join(PUBLIC_DIR, 'index.html'));
  let arrived: ((at: bigint) => void) | null = null;
  const server = http.createServer((req, res) => {
    if (req.url?.startsWith('/?utm_source=app') && arrived) {
      arrived(process.hrtime.bigint());
      arrived = null;
    }
    res.writeHead(req.url?.startsWith('/?') || req.url === '/' ? 200 : 404, {
      'content-type': 'text/html; charset=utf-8',
    });
    res.end(req.url?.startsWith('/?') ? page : '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    next: () => new Promise((resolve) => (arrived = resolve)),
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

export const msBetween = (from: bigint, to: bigint) => Number(to - from) / 1e6;
