// Names shops give their receipts, and the name each is saved under on both
// hosts: what a file system, a file: URI or a person would misread.
export const RECEIPT_NAMES: readonly (readonly [what: string, given: string, saved: string])[] = [
  ['a space and Cyrillic', 'чек 42.pdf', 'чек 42.pdf'],
  ['a "#"', 'Заказ #10240.pdf', 'Заказ #10240.pdf'],
  ['a "%"', '100% оплачено.pdf', '100% оплачено.pdf'],
  ['brackets', 'чек[1].pdf', 'чек[1].pdf'],
  // 3 bytes each: 81 of them and ".pdf" leave room for " (99999)" under 255 bytes.
  ['300 "№"', `${'№'.repeat(300)}.pdf`, `${'№'.repeat(81)}.pdf`],
  ['a text-direction control, shown as "receiptexe.pdf"', 'receipt\u202Efdp.exe', 'receiptfdp.exe'],
  ['zero-width and byte-order marks', '\uFEFFчек\u200B.pdf', 'чек.pdf'],
  // The cut falls between a thumb and its skin tone: both go.
  [
    'emoji cut at the limit',
    `${'a'.repeat(7)}${'👍🏽'.repeat(30)}.pdf`,
    `${'a'.repeat(7)}${'👍🏽'.repeat(29)}.pdf`,
  ],
];
