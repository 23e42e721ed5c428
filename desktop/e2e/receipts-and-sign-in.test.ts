// A buyer's receipt downloads, a sign-in with Google, and a link no app takes,
// on a small page of the shop's own, end to end on the desktop host.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { eventsFromNow } from './e2e-support';
import { launchPreview, type Preview, type PreviewEvent } from '../index';

jest.setTimeout(60_000);

/**
 * Used both as the link on the page and as the expected address, so the query has to arrive
 * unchanged.
 */
const GOOGLE = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1&redirect_uri=x';

/**
 * Each link stands for one way a file or an address leaves a page. Two blob links differ only in
 * who handles the click: "blob" leaves it to the browser, while "kept" cancels the default action
 * and so must save nothing.
 */
const RECEIPT_PAGE = `<!doctype html><meta charset="utf-8"><title>Чек</title>
<a id="blob" download="чек 42.pdf">Скачать чек</a>
<a id="data" download href="data:text/plain;charset=utf-8,%D0%A1%D0%BF%D0%B0%D1%81%D0%B8%D0%B1%D0%BE">Текст</a>
<a id="kept" download>Ссылка, которую страница обрабатывает сама</a>
<button id="saver">Сохранить</button>
<a id="server" href="/receipt.pdf">Чек с сервера</a>
<a id="google" href="${GOOGLE}">Войти через Google</a>
<a id="tel" href="tel:+79001234567">Позвонить</a>
<script>
  document.getElementById('blob').href = URL.createObjectURL(
    new Blob(['%PDF-1.4 чек 42'], { type: 'application/pdf' }));
  var kept = document.getElementById('kept');
  kept.href = URL.createObjectURL(new Blob(['kept']));
  kept.addEventListener('click', function (event) { event.preventDefault(); });
  // As file-saving libraries do: a link that is never in the document, revoked at once.
  document.getElementById('saver').onclick = function () {
    var a = document.createElement('a');
    a.href = URL.createObjectURL(new Blob(['saved by a library'], { type: 'text/plain' }));
    a.download = 'saved.txt';
    a.click();
    URL.revokeObjectURL(a.href);
  };
</script>`;

// The tests share one loaded page and do not reload it, so each click has to leave the shop's page
// in place for the next test.
describe("a shop's receipts, sign-in and phone links on the desktop", () => {
  let preview: Preview;
  beforeAll(async () => {
    preview = await launchPreview({
      headless: true,
      // Only tel: addresses fail to open, which sets up the last test without touching the others.
      failOpening: (url) => url.startsWith('tel:'),
      shop: {
        fixtures: {
          '/receipt': { body: RECEIPT_PAGE },
          '/receipt.pdf': {
            headers: {
              'content-type': 'application/pdf',
              'content-disposition': 'attachment; filename="receipt-7.pdf"',
            },
            body: '%PDF-1.4 from the server',
          },
        },
      },
    });
    // The mark is set before goto and the wait is tied to the address, so the launch's own first
    // load cannot be taken for the receipt page.
    const after = eventsFromNow(preview);
    await preview.page.goto(`${preview.siteOrigin}/receipt`);
    await after.wait('load-stop', (e) => e.url.endsWith('/receipt'));
  });
  afterAll(() => preview.close());

  // A function, because the preview does not exist yet when the tests are being declared.
  const downloads = () => path.join(preview.dataDir, 'downloads');

  // Listens before clicking so that a fast save is not missed. It returns the first save after the
  // click, whichever link caused it, so callers check the name themselves.
  async function saved(click: string): Promise<PreviewEvent<'download-saved'>> {
    const after = eventsFromNow(preview);
    await preview.page.click(click);
    return after.wait('download-saved');
  }

  it.each([
    [
      'a blob: link, under the name the link gives',
      '#blob',
      'чек 42.pdf',
      'application/pdf',
      '%PDF-1.4 чек 42',
    ],
    [
      'a data: link with no name, as "download" with its type',
      '#data',
      'download.txt',
      'text/plain',
      'Спасибо',
    ],
  ])('saves the page’s own file from %s', async (_, link, name, mimeType, content) => {
    const event = await saved(link);
    // The type is matched in part because it may carry parameters: the data: link declares
    // text/plain;charset=utf-8, and the row expects just text/plain.
    expect(event).toMatchObject({
      from: 'page',
      name,
      mimeType: expect.stringContaining(mimeType),
    });
    // Reading the file back as UTF-8 checks the bytes as well as the name: the percent-encoded
    // link has to come out as the Cyrillic word.
    expect(await readFile(path.join(downloads(), name), 'utf8')).toBe(content);
  });

  it('saves a file a library clicks outside the document and revokes at once, and leaves a link the page handles itself', async () => {
    const after = eventsFromNow(preview);
    // The link that must save nothing is clicked first. The later save of saved.txt then marks the
    // point by which a wrong save of the first would be expected in the list.
    await preview.page.click('#kept');
    await preview.page.click('#saver');
    await after.wait('download-saved', (e) => e.name === 'saved.txt');
    expect(after.all('download-saved').map((e) => [e.from, e.name])).toEqual([
      ['page', 'saved.txt'],
    ]);
    // The page revokes the blob address right after the click, so full content here shows that the
    // data was obtained in spite of that.
    expect(await readFile(path.join(downloads(), 'saved.txt'), 'utf8')).toBe('saved by a library');
  });

  it("saves an http download as the phone's downloader would, under the server's name", async () => {
    // This link has no download attribute; the response's content-disposition header makes it a
    // download and supplies the name receipt-7.pdf, where the path alone would give receipt.pdf.
    const event = await saved('#server');
    expect(event).toMatchObject({ from: 'downloader', name: 'receipt-7.pdf' });
    expect(await readFile(path.join(downloads(), 'receipt-7.pdf'), 'utf8')).toBe(
      '%PDF-1.4 from the server',
    );
  });

  it("sends Google's sign-in page to the phone's browser and keeps the shop's page", async () => {
    const after = eventsFromNow(preview);
    await preview.page.click('#google');
    await after.wait('open-sign-in', (e) => e.url === GOOGLE);
    expect(after.all('navigation')).toContainEqual(
      expect.objectContaining({ url: GOOGLE, decision: 'cancel', rule: 'sign-in' }),
    );
    // Sign-in has an event of its own, so the same address must not also be reported as an
    // ordinary external opening.
    expect(after.all('open-external')).toEqual([]);
    expect(preview.page.url()).toBe(`${preview.siteOrigin}/receipt`);
  });

  it('keeps the page when no app takes a phone link, and draws nothing of its own over it', async () => {
    const after = eventsFromNow(preview);
    await preview.page.click('#tel');
    // Waits for the failed attempt itself; checking the page any earlier would say nothing about
    // what a failure does to it.
    await after.wait('open-external', (e) => e.url === 'tel:+79001234567' && !e.ok);
    expect(after.all('navigation')).toContainEqual(
      expect.objectContaining({ url: 'tel:+79001234567', decision: 'cancel' }),
    );
    expect(preview.page.url()).toBe(`${preview.siteOrigin}/receipt`);
    expect(after.all('error-screen-shown')).toEqual([]);
  });
});
