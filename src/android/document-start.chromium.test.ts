// The phone's document-start script in a real Chromium page, with a stand-in
// window.ReactNativeWebView: a file the page makes is handed over through the
// bridge part by part, each next one when the app asks (nextPartScript, which
// the phone injects), as the home screen then reads them.
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../desktop/chromium/chromium';
import { expectPageConnection } from '../../desktop/chromium/quiet-network';
import { documentStartScript, documentStartedUrl, downloadedFile } from './document-start';
import {
  MAX_PAGE_DOWNLOAD_BYTES,
  nextPartScript,
  PAGE_DOWNLOAD_PART_BYTES,
  type PageDownload,
} from '../platform/page-download';
import { builtInsName } from '../platform/page-script';

const SITE = 'https://shop.example.com';
/**
 * The same name goes into the injected script and into the reading of its messages: downloadedFile
 * and documentStartedUrl answer null for a text that does not contain it.
 */
const BUILT_INS = builtInsName('0123456789abcdef0123456789abcdef');
/**
 * Two and a half parts, so the file needs three: two full ones and a half one.
 */
const LARGE = Math.floor(PAGE_DOWNLOAD_PART_BYTES * 2.5);

let browser: Browser;
// One browser serves all the tests, and each test opens its own context in it. The launch gets 30
// seconds, since Jest's default of five may be too short for it.
beforeAll(async () => {
  expectPageConnection(new URL(SITE).hostname);
  browser = await launchChromium();
}, 30_000);
afterAll(() => browser.close());

/** The receipt page, the app's side of the bridge, and every text posted to it. */
async function receiptPage() {
  const context = await browser.newContext();
  await context.route(`${SITE}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><a id="receipt" download="receipt.pdf">Чек</a>
        <a id="large" download="large.pdf">Большой чек</a>
        <a id="over" download="over.pdf">Слишком большой чек</a><script>
        function link(id, blob) { document.getElementById(id).href = URL.createObjectURL(blob); }
        link('receipt', new Blob(['%PDF-1.4'], { type: 'application/pdf' }));
        var large = new Uint8Array(${LARGE});
        for (var i = 0; i < large.length; i++) large[i] = i % 251;
        link('large', new Blob([large], { type: 'application/pdf' }));
        link('over', new Blob([new Uint8Array(${MAX_PAGE_DOWNLOAD_BYTES + 1})], { type: 'application/pdf' }));
      </script>`,
    }),
  );
  const page = await context.newPage();
  const posted: string[] = [];
  const parts: PageDownload[] = [];
  // Resolvers of the waits not yet answered, oldest first. Each part that arrives wakes one; other
  // messages wake none.
  const waiting: (() => void)[] = [];
  await page.exposeBinding('__toApp', (_source, text: string) => {
    posted.push(text);
    const part = downloadedFile(text, BUILT_INS);
    if (part === null) return;
    parts.push(part);
    waiting.shift()?.();
  });
  // The document-start script returns early when window.ReactNativeWebView has no postMessage, so
  // this must exist by the time it runs. Init scripts reach only documents made after they are
  // added, hence both come before goto.
  await page.addInitScript(
    `window.ReactNativeWebView = { postMessage: function (t) { window.__toApp(t); } };`,
  );
  await page.addInitScript(documentStartScript(BUILT_INS));
  await page.goto(`${SITE}/receipt`);
  // The resolver is queued before this returns. A part that comes with nobody waiting wakes no
  // one, so call it before the action that brings the part.
  const nextPart = () => new Promise<void>((resolve) => waiting.push(resolve));
  return { context, page, posted, parts, nextPart };
}

/** Clicks `link` and takes the file's parts as the app does, asking for each next one. */
async function download(
  { page, parts, nextPart }: Awaited<ReturnType<typeof receiptPage>> & { page: Page },
  link: string,
) {
  // Marks where this download begins, so parts of an earlier one on the same page are not
  // returned.
  const from = parts.length;
  let arrived = nextPart();
  await page.click(link);
  await arrived;
  // A part is stored before its waiter wakes, so the last entry is the one just received. For the
  // large file the click brings part 0 and two asks bring parts 1 and 2; a file in one part is
  // never asked for again.
  while (!parts[parts.length - 1]!.last) {
    arrived = nextPart();
    await page.evaluate(nextPartScript(BUILT_INS, parts[parts.length - 1]!.id));
    await arrived;
  }
  return parts.slice(from);
}

it('hands a blob: download over the bridge, after the new-document message, and leaves the page where it is', async () => {
  const receipt = await receiptPage();
  try {
    const [part] = await download(receipt, '#receipt');
    expect(documentStartedUrl(receipt.posted[0], BUILT_INS)).toBe(`${SITE}/receipt`);
    expect(part).toEqual({
      id: expect.stringMatching(/^1-[0-9a-z]+$/),
      name: 'receipt.pdf',
      mimeType: 'application/pdf',
      bytes: 8,
      part: 0,
      last: true,
      base64: Buffer.from('%PDF-1.4').toString('base64'),
    });
    // The click was taken over as a download: the page did not navigate to the blob: URL.
    expect(receipt.page.url()).toBe(`${SITE}/receipt`);
  } finally {
    await receipt.context.close();
  }
});

it('sends a large file in parts, one each time the app asks, that join as the file', async () => {
  const receipt = await receiptPage();
  try {
    const parts = await download(receipt, '#large');
    // In each part, bytes is the size of the whole file, not of that part.
    expect(parts.map(({ part, last, bytes }) => [part, last, bytes])).toEqual([
      [0, false, LARGE],
      [1, false, LARGE],
      [2, true, LARGE],
    ]);
    // Each part is decoded by itself, because base64 text may end in padding and could not simply
    // be joined as strings.
    const joined = Buffer.concat(parts.map((p) => Buffer.from(p.base64!, 'base64')));
    expect(joined.length).toBe(LARGE);
    expect(joined.every((byte, i) => byte === i % 251)).toBe(true);
  } finally {
    await receipt.context.close();
  }
});

it('tells a file over the limit by its size alone', async () => {
  const receipt = await receiptPage();
  try {
    const [part] = await download(receipt, '#over');
    // One byte over the limit is enough. The single message has last set and no content, so
    // download() returns without asking for more.
    expect(part).toMatchObject({
      name: 'over.pdf',
      bytes: MAX_PAGE_DOWNLOAD_BYTES + 1,
      last: true,
      base64: null,
    });
  } finally {
    await receipt.context.close();
  }
});
