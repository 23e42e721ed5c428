// Receipts as shops name and size them, saved on the desktop under the same
// names as on the phone (src/android/page-downloads.test.ts plays the same
// table), and the downloads that are not saved, each told as download-failed.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { eventsFromNow } from './e2e-support';
import { launchPreview, type Preview } from '../index';
import {
  MAX_PAGE_DOWNLOAD_BYTES,
  PAGE_DOWNLOAD_PART_BYTES,
} from '../../src/platform/page-download';
import { RECEIPT_NAMES } from '../../src/testing/receipt-names';

jest.setTimeout(60_000);

/** Two parts and a half: the page sends each when the host has written the last. */
const LARGE = Math.floor(PAGE_DOWNLOAD_PART_BYTES * 2.5);

/**
 * Link name0, name1 and so on follow the rows of RECEIPT_NAMES, and each blob holds its own
 * number, so a saved file can be traced to its link. The large file's bytes count 0 to 250 and
 * start again, so a part lost, repeated or swapped shifts the pattern, unless parts were a
 * multiple of 251 long. The big file is one byte over the limit, the smallest size that must be
 * refused.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>Чеки</title>
<div id="names"></div>
<a id="large" download="годовой отчёт.pdf">Годовой отчёт</a>
<a id="big" download="большой чек.pdf">Большой чек</a>
<a id="cut" href="/cut.pdf">Чек, оборванный в пути</a>
<iframe id="frame" src="/frame"></iframe>
<script>
  ${JSON.stringify(RECEIPT_NAMES.map(([, given]) => given))}.forEach(function (name, i) {
    var a = document.createElement('a');
    a.id = 'name' + i;
    a.download = name;
    a.textContent = 'чек ' + i;
    a.href = URL.createObjectURL(new Blob(['receipt ' + i], { type: 'application/pdf' }));
    document.getElementById('names').appendChild(a);
  });
  var large = new Uint8Array(${LARGE});
  for (var i = 0; i < large.length; i++) large[i] = i % 251;
  document.getElementById('large').href = URL.createObjectURL(new Blob([large], { type: 'application/pdf' }));
  document.getElementById('big').href = URL.createObjectURL(
    new Blob([new Uint8Array(${MAX_PAGE_DOWNLOAD_BYTES + 1})], { type: 'application/pdf' }));
</script>`;

/**
 * The blob is made by the frame's own script, so its URL belongs to the frame's document and not
 * to the page around it.
 */
const FRAME = `<!doctype html><meta charset="utf-8"><a id="inner" download="чек из окна.pdf">Чек</a>
<script>document.getElementById('inner').href = URL.createObjectURL(new Blob(['framed']));</script>`;

describe('receipts as shops name and size them, on the desktop', () => {
  let preview: Preview;
  beforeAll(async () => {
    // One host and one downloads folder serve all the tests, so files pile up and later checks
    // look for a name, not for an empty folder. The cut.pdf fixture promises 100000 bytes and
    // sends 24 before the connection is cut.
    preview = await launchPreview({
      headless: true,
      shop: {
        fixtures: {
          '/receipts': { body: PAGE },
          '/frame': { body: FRAME },
          '/cut.pdf': {
            headers: {
              'content-type': 'application/pdf',
              'content-disposition': 'attachment; filename="cut.pdf"',
              'content-length': '100000',
            },
            body: '%PDF-1.4 the start of it',
            cutOff: true,
          },
        },
      },
    });
    // Events are marked before goto, so a quick load-stop cannot slip by unseen.
    const after = eventsFromNow(preview);
    await preview.page.goto(`${preview.siteOrigin}/receipts`);
    await after.wait('load-stop', (e) => e.url.endsWith('/receipts'));
  });
  afterAll(() => preview.close());

  // A function, because preview is only set in beforeAll, after the describe body has run.
  const downloads = () => path.join(preview.dataDir, 'downloads');

  async function savedName(link: string): Promise<string> {
    // Marked before the click, so an earlier save cannot be taken for this one. Waiting for the
    // save also keeps downloads one at a time.
    const after = eventsFromNow(preview);
    await preview.page.click(link);
    return (await after.wait('download-saved')).name;
  }

  it('saves each name as the phone does, and numbers a name already taken', async () => {
    const saved: string[] = [];
    // The links are clicked in turn, not together, because the order decides which of two equal
    // names stays plain and which gets a number.
    for (const i of RECEIPT_NAMES.keys()) saved.push(await savedName(`#name${i}`));
    expect(saved).toEqual(RECEIPT_NAMES.map(([, , name]) => name));
    // Row 0 was saved above as «чек 42.pdf», so a second click finds that name taken, and the
    // number goes before the extension.
    expect(await savedName('#name0')).toBe('чек 42 (2).pdf');
    // Both files hold the same text: the second save neither overwrote nor emptied the first.
    expect(await readFile(path.join(downloads(), 'чек 42.pdf'), 'utf8')).toBe('receipt 0');
    expect(await readFile(path.join(downloads(), 'чек 42 (2).pdf'), 'utf8')).toBe('receipt 0');
  });

  it('saves a file larger than a part whole, part by part, leaving nothing unfinished', async () => {
    expect(await savedName('#large')).toBe('годовой отчёт.pdf');
    const saved = await readFile(path.join(downloads(), 'годовой отчёт.pdf'));
    // The length is compared first, since every() below would also pass on a file cut short, even
    // on an empty one.
    expect(saved.length).toBe(LARGE);
    expect(saved.every((byte, i) => byte === i % 251)).toBe(true);
    // Parts are gathered under a name starting with .unfinished, and none may remain once the file
    // is reported saved.
    expect((await readdir(downloads())).filter((f) => f.startsWith('.unfinished'))).toEqual([]);
  });

  it('tells a file over the limit by its size, and saves nothing', async () => {
    const after = eventsFromNow(preview);
    await preview.page.click('#big');
    // The size reported is the file's full size, the limit plus one, and the reason names the
    // limit itself.
    expect(await after.wait('download-failed')).toMatchObject({
      from: 'page',
      name: 'большой чек.pdf',
      bytes: MAX_PAGE_DOWNLOAD_BYTES + 1,
      reason: `larger than ${MAX_PAGE_DOWNLOAD_BYTES} bytes`,
    });
    // The folder already holds files from the tests before, so only this name is looked for.
    expect(await readdir(downloads())).not.toContain('большой чек.pdf');
  });

  it("refuses a frame's own file, as the phone's downloader does", async () => {
    const after = eventsFromNow(preview);
    await preview.page.frameLocator('#frame').locator('#inner').click();
    const failed = await after.wait('download-failed');
    // From is downloader here, where the page's own oversized file above said page: the frame's
    // link went the browser's ordinary download way, with its blob URL.
    expect(failed).toMatchObject({ from: 'downloader', url: expect.stringMatching(/^blob:/) });
    expect(after.all('download-saved')).toEqual([]);
  });

  it('tells an http download cut off on its way', async () => {
    const after = eventsFromNow(preview);
    await preview.page.click('#cut');
    const failed = await after.wait('download-failed');
    // The name comes from the content-disposition header; the link has no download attribute.
    expect(failed).toMatchObject({ from: 'downloader', name: 'cut.pdf' });
    // Only the start of the reason is fixed; what follows the colon is left open.
    expect(failed.reason).toMatch(/^cut off: /);
    // The 24 bytes that did arrive must not pass for a finished receipt under the final name.
    expect(await readdir(downloads())).not.toContain('cut.pdf');
  });
});
