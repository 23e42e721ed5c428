// One start-up in a fresh process, for bench/start-up-time.ts: launch to the
// first request of the start URL reaching a local shop, either the desktop
// host (the app's whole start-up) or a bare playwright-core launch of the
// same Chromium and a goto of the same URL. Prints {"ms": …}.
//
//   npx tsx bench/start-up-once.ts app|bare
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { launchPreview } from '../desktop';
import { launchChromium } from '../desktop/chromium/chromium';
import { PUBLIC_DIR } from '../desktop/demo-shop/server';
import { startUrl } from '../src/config/config';

export type StartUpVariant = 'app' | 'bare';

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

async function startUpOnce(variant: StartUpVariant): Promise<number> {
  const site = await shop();
  try {
    const arrival = site.next();
    if (variant === 'app') {
      const start = process.hrtime.bigint();
      const preview = await launchPreview({ site: site.origin, headless: true });
      const took = ms(start, await arrival);
      await preview.close();
      return took;
    }
    const start = process.hrtime.bigint();
    const browser = await launchChromium({ headless: true });
    const page = await (await browser.newContext()).newPage();
    await page.goto(startUrl(site.origin));
    const took = ms(start, await arrival);
    await browser.close();
    return took;
  } finally {
    site.close();
  }
}

if (require.main === module) {
  const variant = process.argv[2];
  if (variant !== 'app' && variant !== 'bare')
    throw new Error(`Expected "app" or "bare" as the variant, got ${String(variant)}`);
  startUpOnce(variant).then(
    (took) => console.log(JSON.stringify({ ms: took })),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
