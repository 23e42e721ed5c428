// A file the page made, saved by the Android adapter through expo-file-system's
// native classes (faked: each URI is opened as File(URI.create(uri)) would be)
// and offered in the share sheet.
import { fileUri, saveAndShare } from './page-downloads';
import { javaFilePath, nativeFake, resetNativeFakes } from '../testing/android/native-fakes';
import { RECEIPT_NAMES } from '../testing/receipt-names';

const DOWNLOADS = '/data/user/0/com.tarnovelle.shop/cache/downloads';
const PDF = Buffer.from('%PDF-1.4 receipt').toString('base64');
const download = (name: string) => ({ name, mimeType: 'application/pdf', bytes: 16, base64: PDF });

afterEach(resetNativeFakes);

/** The file each write opened and the file shared, as paths on the phone. */
const writtenPaths = () => nativeFake('file.write').mock.calls.map(([uri]) => javaFilePath(uri));
const sharedPaths = () =>
  nativeFake('sharing.shareAsync').mock.calls.map(([uri]) => javaFilePath(uri));

describe('a page file saved on the phone', () => {
  it.each(RECEIPT_NAMES)('with %s: %p is saved as %p', async (_, given, saved) => {
    await saveAndShare(download(given));

    expect(writtenPaths()).toEqual([`${DOWNLOADS}/${saved}`]);
    expect(sharedPaths()).toEqual([`${DOWNLOADS}/${saved}`]);
    expect(nativeFake('sharing.shareAsync').mock.calls[0]![1]).toEqual({
      mimeType: 'application/pdf',
      dialogTitle: saved,
    });
    expect(Buffer.byteLength(saved)).toBeLessThanOrEqual(255);
  });

  it('numbers a name already taken, as a browser does, and keeps the earlier receipt', async () => {
    await saveAndShare(download('чек 42.pdf'));
    await saveAndShare(download('чек 42.pdf'));
    await saveAndShare(download('чек 42.pdf'));

    expect(writtenPaths()).toEqual([
      `${DOWNLOADS}/чек 42.pdf`,
      `${DOWNLOADS}/чек 42 (2).pdf`,
      `${DOWNLOADS}/чек 42 (3).pdf`,
    ]);
  });

  it('is reported, not saved, when the page could not hand it over', async () => {
    await expect(
      saveAndShare({
        name: 'big.pdf',
        mimeType: 'application/pdf',
        bytes: 30_000_000,
        base64: null,
      }),
    ).rejects.toThrow("The page's file big.pdf (30000000 bytes) was not saved");
    expect(nativeFake('file.write')).not.toHaveBeenCalled();
  });
});

describe('the fake opens URIs as java.net.URI does', () => {
  it.each([
    ['a space', 'file:///cache/чек 42.pdf', 'Illegal character in path'],
    ['a bracket', 'file:///cache/чек[1].pdf', 'Illegal character in path'],
    ['a lone "%"', 'file:///cache/100% paid.pdf', 'Illegal character in path'],
    ['a "#"', 'file:///cache/Заказ№1#2.pdf', 'fragment'],
  ])('refuses a raw name with %s', (_, uri, why) => {
    expect(() => javaFilePath(uri)).toThrow(why);
  });

  it('takes the encoded name and decodes it back', () => {
    const name = 'Заказ #10240 [100%].pdf';
    expect(javaFilePath(fileUri('file:///cache', name))).toBe(`/cache/${name}`);
  });
});
