// The phone's document-start script in a real Chromium page, with a stand-in
// window.ReactNativeWebView: a file the page makes is handed over through the
// bridge, as the home screen then reads it.
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../desktop/chromium/chromium';
import { expectPageConnection } from '../../desktop/chromium/quiet-network';
import { documentStartScript, documentStartedUrl, downloadedFile } from './document-start';
import { MAX_PAGE_DOWNLOAD_BYTES } from '../platform/page-download';
import { builtInsName } from '../platform/page-script';

const SITE = 'https://shop.example.com';
const BUILT_INS = builtInsName('0123456789abcdef0123456789abcdef');

let browser: Browser;
beforeAll(async () => {
  expectPageConnection(new URL(SITE).hostname);
  browser = await launchChromium();
}, 30_000);
afterAll(() => browser.close());

it('hands a blob: download over the bridge, after the new-document message, and leaves the page where it is; one over the limit by its size alone', async () => {
  const context = await browser.newContext();
  try {
    await context.route(`${SITE}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><a id="receipt" download="receipt.pdf">Чек</a>
          <a id="big" download="big.pdf">Большой чек</a><script>
          document.getElementById('receipt').href = URL.createObjectURL(
            new Blob(['%PDF-1.4'], { type: 'application/pdf' }));
          document.getElementById('big').href = URL.createObjectURL(
            new Blob([new Uint8Array(${MAX_PAGE_DOWNLOAD_BYTES + 1})], { type: 'application/pdf' }));
        </script>`,
      }),
    );
    const page = await context.newPage();
    const posted: string[] = [];
    let arrived: () => void = () => undefined;
    let download = new Promise<void>((resolve) => (arrived = resolve));
    await page.exposeBinding('__toApp', (_source, text: string) => {
      posted.push(text);
      if (downloadedFile(text, BUILT_INS) !== null) arrived();
    });
    await page.addInitScript(
      `window.ReactNativeWebView = { postMessage: function (t) { window.__toApp(t); } };`,
    );
    await page.addInitScript(documentStartScript(BUILT_INS));
    await page.goto(`${SITE}/receipt`);
    await page.click('#receipt');
    await download;

    expect(documentStartedUrl(posted[0], BUILT_INS)).toBe(`${SITE}/receipt`);
    expect(downloadedFile(posted[1], BUILT_INS)).toEqual({
      name: 'receipt.pdf',
      mimeType: 'application/pdf',
      bytes: 8,
      base64: Buffer.from('%PDF-1.4').toString('base64'),
    });
    expect(page.url()).toBe(`${SITE}/receipt`);

    // Over the limit: its size and no bytes, which the app reports as not saved.
    download = new Promise<void>((resolve) => (arrived = resolve));
    await page.click('#big');
    await download;
    expect(downloadedFile(posted[2], BUILT_INS)).toEqual({
      name: 'big.pdf',
      mimeType: 'application/pdf',
      bytes: MAX_PAGE_DOWNLOAD_BYTES + 1,
      base64: null,
    });
  } finally {
    await context.close();
  }
});
