// The host's overlays stand for the phone's own views: drawn at the device's
// width on any page, one laid out 980 px wide for want of a viewport meta tag
// included. (Chromium's own error page, where the bundled Chromium has no such
// tag, is shot in the CLI's tests.)
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { nearWhite, widestRun } from './screenshot-runs';
import { launchPreview, type Preview } from '../index';

jest.setTimeout(60_000);

let preview: Preview | null = null;
const server = http.createServer((_req, res) =>
  res
    .writeHead(200, { 'content-type': 'text/html' })
    .end('<!doctype html><title>Desktop layout</title><p>A page with no viewport meta tag</p>'),
);
beforeAll(() => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve)));
afterAll(async () => {
  await preview?.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('the rating dialog on a page without a viewport meta tag', () => {
  it('is drawn with its card at the phone’s 270 px, not shrunk with the page', async () => {
    const { port } = server.address() as AddressInfo;
    preview = await launchPreview({ headless: true, site: `http://127.0.0.1:${port}` });
    await preview.waitForEvent('load-stop');
    const zoomedOut = await preview.page.evaluate(() => document.documentElement.clientWidth);
    expect(zoomedOut).toBeGreaterThan(390);

    void preview.navigator.push({
      kind: 'dialog',
      dialog: { title: 'Вам нравится приложение?', message: 'Оцените его', actions: [] },
    });
    await preview.waitForEvent('dialog-shown');

    const card = widestRun(await preview.page.screenshot({ scale: 'css' }), nearWhite);
    expect(card).toBeGreaterThanOrEqual(260);
    expect(card).toBeLessThanOrEqual(280);
  });
});
