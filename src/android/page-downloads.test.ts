// A file the page made, saved part by part by the Android adapter through
// expo-file-system's native classes (faked: each URI is opened as
// File(URI.create(uri)) would be) and offered in the share sheet.
import { fileUri, PageFiles } from './page-downloads';
import {
  javaFilePath,
  mockFileSystem,
  nativeFake,
  nativeFileError,
  resetNativeFakes,
} from '../testing/android/native-fakes';
import { RECEIPT_NAMES } from '../testing/receipt-names';
import { PAGE_DOWNLOAD_PART_BYTES, type PageDownload } from '../platform/page-download';

const DOWNLOADS = '/data/user/0/com.tarnovelle.shop/cache/downloads';

// The fakes keep their files and recorded calls between tests, so without this a check such as
// `files.size` being 0 would meet an earlier test's leftovers.
afterEach(resetNativeFakes);

/** The parts the page script sends for `content`, as it cuts them. */
function partsOf(name: string, content: Buffer, id = '1-abc'): PageDownload[] {
  const parts: PageDownload[] = [];
  // `start === 0` lets empty content through once, so it still gives one part, marked last. An
  // exact multiple adds no empty part: content of three part sizes gives starts at 0, 1 and 2
  // sizes, and the third has `last` true.
  for (let start = 0; start === 0 || start < content.length; start += PAGE_DOWNLOAD_PART_BYTES) {
    const chunk = content.subarray(start, start + PAGE_DOWNLOAD_PART_BYTES);
    // `bytes` is the size of the whole file, not of this part, and `part` counts from 0, since the
    // array's length is read before the push.
    parts.push({
      id,
      name,
      mimeType: 'application/pdf',
      bytes: content.length,
      part: parts.length,
      base64: chunk.toString('base64'),
      last: start + PAGE_DOWNLOAD_PART_BYTES >= content.length,
    });
  }
  return parts;
}

/** Sends each part once the adapter asks for it, as the page does; how many it asked for. */
async function send(files: PageFiles, parts: PageDownload[]): Promise<number> {
  let asked = 0;
  for (const part of parts) {
    const before = asked;
    await files.receive(part, () => asked++);
    // By the time `receive` settles, a part that is not the last must have asked exactly once; a
    // second ask would have the page send a part out of turn. What the last part asks shows in the
    // returned total.
    if (!part.last) expect(asked).toBe(before + 1);
  }
  return asked;
}

/** The files on the phone: decoded path → bytes. */
const savedFiles = () =>
  Object.fromEntries(
    [...mockFileSystem.files].map(([uri, base64]) => [
      javaFilePath(uri),
      Buffer.from(base64, 'base64').toString(),
    ]),
  );
/**
 * Decoded the way `savedFiles` decodes its keys, so a shared URI compares with a plain path.
 */
const sharedPaths = () =>
  nativeFake('sharing.shareAsync').mock.calls.map(([uri]) => javaFilePath(uri));

describe('a page file saved on the phone', () => {
  it.each(RECEIPT_NAMES)('with %s: %p is saved as %p', async (_, given, saved) => {
    await send(new PageFiles(), partsOf(given, Buffer.from('%PDF-1.4 receipt')));

    // Comparing the whole map also shows that no `.unfinished-` file stayed beside the finished
    // one.
    expect(savedFiles()).toEqual({ [`${DOWNLOADS}/${saved}`]: '%PDF-1.4 receipt' });
    expect(sharedPaths()).toEqual([`${DOWNLOADS}/${saved}`]);
    expect(nativeFake('sharing.shareAsync').mock.calls[0]![1]).toEqual({
      mimeType: 'application/pdf',
      dialogTitle: saved,
    });
    // Counted in UTF-8 bytes, as Android's file systems do, not in letters: a Cyrillic letter
    // takes two, so 128 of them already pass 255.
    expect(Buffer.byteLength(saved)).toBeLessThanOrEqual(255);
  });

  it('numbers a name already taken, as a browser does, and keeps the earlier receipt', async () => {
    // One PageFiles takes the three files, which also share the part id `1-abc`, so each must be
    // done with before part 0 of the next comes.
    const files = new PageFiles();
    for (const text of ['first', 'second', 'third'])
      await send(files, partsOf('чек 42.pdf', Buffer.from(text)));

    expect(savedFiles()).toEqual({
      [`${DOWNLOADS}/чек 42.pdf`]: 'first',
      [`${DOWNLOADS}/чек 42 (2).pdf`]: 'second',
      [`${DOWNLOADS}/чек 42 (3).pdf`]: 'third',
    });
  });

  it('appends a large file part by part, each asked for once the last is written', async () => {
    // Two and a half parts: three are sent, and two of them are asked for.
    const content = Buffer.alloc(Math.floor(PAGE_DOWNLOAD_PART_BYTES * 2.5), 'чек');
    const asked = await send(new PageFiles(), partsOf('большой.pdf', content));

    expect(asked).toBe(2);
    // A full part encodes to size / 3 * 4 characters only while the part size divides by 3, and
    // then ends without "=" padding. The half part is rounded up to a whole group of four: 7 bytes
    // would give ceil(7 / 3) * 4 = 12 characters.
    const writes = nativeFake('file.write').mock.calls;
    expect(writes.map(([, base64, options]) => [base64.length, options])).toEqual([
      [(PAGE_DOWNLOAD_PART_BYTES / 3) * 4, { encoding: 'base64', append: true }],
      [(PAGE_DOWNLOAD_PART_BYTES / 3) * 4, { encoding: 'base64', append: true }],
      [
        Math.ceil((content.length - 2 * PAGE_DOWNLOAD_PART_BYTES) / 3) * 4,
        { encoding: 'base64', append: true },
      ],
    ]);
    // Written under a name of its own until whole.
    expect(new Set(writes.map(([uri]) => uri)).size).toBe(1);
    expect(javaFilePath(writes[0]![0])).toMatch(/\/downloads\/\.unfinished-/);
    expect(savedFiles()).toEqual({ [`${DOWNLOADS}/большой.pdf`]: content.toString() });
  });

  // The content makes three parts. The first row leaves out part 1, so part 2 comes where 1 was
  // due; the second has a full part claim a total of 3 bytes; in the third, `base64: null` is how
  // the page says it could not read the file.
  it.each([
    [
      'a part out of order',
      (parts: PageDownload[]) => [parts[0]!, parts[2]!],
      'part 2 came out of order',
    ],
    [
      'more bytes than it said',
      (parts: PageDownload[]) => [{ ...parts[0]!, bytes: 3 }],
      'hold more than the 3 bytes',
    ],
    [
      'a page that could not read it',
      (parts: PageDownload[]) => [parts[0]!, { ...parts[1]!, base64: null }],
      'the page could not read it',
    ],
  ])('is not saved after %s, and its parts are thrown away', async (_, made, why) => {
    const files = new PageFiles();
    const parts = made(partsOf('чек.pdf', Buffer.alloc(PAGE_DOWNLOAD_PART_BYTES * 3, 1)));
    await expect(
      (async () => {
        for (const part of parts) await files.receive(part, () => undefined);
      })(),
    ).rejects.toThrow(why);
    // Where a later part fails, part 0 was already written, so an empty map means its file was
    // deleted.
    expect(mockFileSystem.files.size).toBe(0);
    expect(nativeFake('sharing.shareAsync')).not.toHaveBeenCalled();
  });

  it('is not offered when the phone refuses to write a part, and its parts are thrown away', async () => {
    // The module writes on its IO thread: the refusal comes as the write's rejection.
    nativeFake('file.write').mockImplementationOnce((uri: string) => {
      throw nativeFileError('no space', 'write', uri);
    });
    const parts = partsOf('чек.pdf', Buffer.alloc(PAGE_DOWNLOAD_PART_BYTES * 2, 1));
    await expect(new PageFiles().receive(parts[0]!, () => undefined)).rejects.toThrow('ENOSPC');
    // The refused write was the first, so there may be no file to throw away; the adapter's
    // `discard` checks `exists` before it deletes.
    expect(mockFileSystem.files.size).toBe(0);
    expect(nativeFake('sharing.shareAsync')).not.toHaveBeenCalled();
  });

  it('tells a file over the limit by its size, and saves nothing', async () => {
    // The limit is 100 * 1024 * 1024 = 104857600 bytes. `base64` is null here too, yet the failure
    // must name the size rather than say the page could not read the file.
    const over = { ...partsOf('big.pdf', Buffer.from(''))[0]!, bytes: 200_000_000, base64: null };
    await expect(new PageFiles().receive(over, () => undefined)).rejects.toThrow(
      "The page's file big.pdf (200000000 bytes) was not saved: larger than 104857600 bytes",
    );
    expect(nativeFake('file.write')).not.toHaveBeenCalled();
  });

  it('throws away what a page that is gone left unfinished', async () => {
    const files = new PageFiles();
    // Part 0 of two, so the file stays under its unfinished name, waiting for a part that will not
    // come.
    await files.receive(
      partsOf('чек.pdf', Buffer.alloc(PAGE_DOWNLOAD_PART_BYTES * 2, 1))[0]!,
      () => undefined,
    );
    expect(mockFileSystem.files.size).toBe(1);
    await files.abandon();
    expect(mockFileSystem.files.size).toBe(0);
  });
});

describe('the fake opens URIs as java.net.URI does', () => {
  it.each([
    ['a space', 'file:///cache/чек 42.pdf', 'Illegal character in path'],
    ['a bracket', 'file:///cache/чек[1].pdf', 'Illegal character in path'],
    ['a lone "%"', 'file:///cache/100%.pdf', 'Illegal character in path'],
    ['a "#"', 'file:///cache/Заказ№1#2.pdf', 'fragment'],
  ])('refuses a raw name with %s', (_, uri, why) => {
    // Were the fake to take raw names, the tests above would pass on URIs that the phone refuses.
    expect(() => javaFilePath(uri)).toThrow(why);
  });

  it('takes the encoded name and decodes it back', () => {
    // Encoded, the end of this name reads `%20%2310240%20%5B100%25%5D.pdf`: the space, "#",
    // brackets and "%" that the rows above refuse raw.
    const name = 'Заказ #10240 [100%].pdf';
    expect(javaFilePath(fileUri('file:///cache', name))).toBe(`/cache/${name}`);
  });
});
