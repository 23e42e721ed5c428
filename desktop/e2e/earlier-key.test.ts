// An installation updated from the version that keyed a purchase by its
// status page's address as written: that key still stops a second report,
// though this version spells the same page another way.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { REPORTED_PURCHASES } from '../../src/classes/reported-purchases';
import { launchPreview } from '../index';
import { scratchDir } from './scratch-dirs';

jest.setTimeout(60_000);

// No order id: the status page's address is the purchase's key.
const PAGE = `<!doctype html><title>status</title><script>window.dataLayer = [{ event: 'purchase', ecommerce: { purchase: { products: [{ price: 990 }] } } }];</script>`;

it('sends nothing for a purchase the earlier version stored under the address as written', async () => {
  const server = http.createServer((_, res) =>
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The trailing slash this version drops from the key was kept by the earlier one.
  const status = `${site}/status/7/`;
  const dataDir = await scratchDir('tarnovelle-earlier-key-');
  await writeFile(
    path.join(dataDir, 'settings.json'),
    JSON.stringify({ [REPORTED_PURCHASES]: [`page ${status}`] }),
  );
  const preview = await launchPreview({ site, dataDir, headless: true });
  try {
    await preview.page.goto(status);
    await expect(
      preview.waitForEvent('purchase-skipped', (e) => e.url === status, 20_000),
    ).resolves.toMatchObject({ key: `page ${status}` });
    expect(preview.events.filter((e) => e.kind === 'analytics-event')).toEqual([]);
  } finally {
    await preview.close();
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }
});
