// Launch to the first request of the start URL reaching the shop: the desktop
// host (the app's whole start-up) against a bare playwright-core launch of the
// same Chromium and a goto of the same URL.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { launchPreview } from '../desktop';
import { launchChromium } from '../desktop/chromium';
import { PUBLIC_DIR } from '../desktop/demo-shop/server';
import { startUrl } from '../src/config/config';
import { sideBySide, type Figures } from './stats';

/** The demo shop's home page, with a hook on the first request of the start URL. */
async function shop(): Promise<{ origin: string; next(): Promise<bigint>; close(): void }> {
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

const ms = (from: bigint, to: bigint) => Number(to - from) / 1e6;

export async function startUpTime(
  times = 7,
): Promise<{ app: Figures; bare: Figures; ratio: number }> {
  const site = await shop();
  try {
    const { a, b, ratio } = await sideBySide(
      times,
      async () => {
        const arrival = site.next();
        const start = process.hrtime.bigint();
        const preview = await launchPreview({ site: site.origin, headless: true });
        const took = ms(start, await arrival);
        await preview.close();
        return took;
      },
      async () => {
        const arrival = site.next();
        const start = process.hrtime.bigint();
        const browser = await launchChromium({ headless: true });
        const page = await (await browser.newContext()).newPage();
        await page.goto(startUrl(site.origin));
        const took = ms(start, await arrival);
        await browser.close();
        return took;
      },
    );
    return { app: a, bare: b, ratio };
  } finally {
    site.close();
  }
}
