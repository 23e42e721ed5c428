/*
 * Runs `savedFileName` over a table of link names and MIME types, pinning the exact name that
 * comes out.
 */
import { savedFileName } from './page-download';

describe('the name a page file is saved under', () => {
  it.each([
    ['the name the link gives', 'чек 42.pdf', 'application/pdf', 'чек 42.pdf'],
    ['no name: "download" with the type’s extension', '', 'application/pdf', 'download.pdf'],
    [
      'a name without extension, with a parameter on the type',
      'receipt',
      'application/pdf; x=1',
      'receipt.pdf',
    ],
    ['an unknown type and no extension', 'receipt', 'application/x-thing', 'receipt'],
    ['folders in the name', '../../a/b\\c.pdf', '', '_.._a_b_c.pdf'],
    ['a hidden name', '.profile', 'text/plain', 'profile.txt'],
    ['dots alone', '...', '', 'download'],
    ['control and reserved characters', 'a\u0000b<c>|d?.txt', '', 'a_b_c_d_.txt'],
    [
      'a very long name, cut to 255 bytes less room for a number',
      `${'я'.repeat(300)}.pdf`,
      'application/pdf',
      `${'я'.repeat(121)}.pdf`,
    ],
  ])('%s: %p (%s) → %p', (_, name, mimeType, saved) => {
    expect(savedFileName(name, mimeType)).toBe(saved);
  });
});
