// check-site on small sites of its own, and the report it prints. Its checks
// of purchase records, of walks by clicks and of the command are in the
// check-*.test.ts beside this one.
import { purchase } from '../../src/testing/fixtures';
import { checkSite } from './check';
import { formatReport, reportPasses, type SiteReport } from './report';
import { jsonReport } from './report-json';
import { CHAT, PURCHASE, GOOD, serve, checkFixture, failures } from './check-support';

jest.setTimeout(60_000);

describe('check-site', () => {
  it('passes a site that holds up every point, listing the links that leave the app with their rule', async () => {
    const report = await checkFixture(GOOD);
    expect(failures(report)).toEqual([]);
    expect(reportPasses(report)).toBe(true);
    // Only links that leave the app are listed. The start page's /catalog link opens inside it and
    // is absent, though it stands between two that are here.
    expect(report.links.map((l) => [l.page, l.rule, l.href])).toEqual([
      ['/', 'messenger', 'https://t.me/shop'],
      ['/', 'other app', 'tel:+78005553535'],
      ['/status/1', 'messenger', 'https://vk.me/shop'],
    ]);
  });

  // Each case replaces one page of GOOD and leaves the other whole, so the fault in the pattern is
  // the only one to find.
  it.each([
    [
      'a start page that answers 500',
      { '/': { status: 500, body: 'Internal error' } },
      /^the start page .*\/\?utm_source=app \(with the cookie app=zivek\) answered 500$/,
    ],
    [
      'a start page that throws',
      { '/': `<script>throw new Error('shop script broke')</script>${CHAT}` },
      /^the start page threw: "shop script broke"$/,
    ],
    [
      'a status page that is not there',
      { '/status/1': { status: 404, body: 'Not found' } },
      /^the status page .*\/status\/1 answered 404$/,
    ],
    [
      'a status page without the purchase record',
      { '/status/1': `<script>window.dataLayer = [{ event: 'page_view' }];</script>${CHAT}` },
      /^the app found no record with event "purchase" in its lookup of \d+\.\d s \(window\.dataLayer holds 1 entry: "page_view"\)$/,
    ],
    [
      'a purchase record without a price',
      {
        '/status/1': `${PURCHASE({ event: 'purchase', ecommerce: { purchase: { products: [] } } })}${CHAT}`,
      },
      /^window\.dataLayer has 1 purchase record after the app's lookup of \d+\.\d s, none with a price the app reads: the app reported nothing$/,
    ],
    [
      'a status page without the chat',
      { '/status/1': PURCHASE(purchase(990)) },
      /^jivo_api did not appear on the status page within 3\.0 s: without it the rating question is never asked$/,
    ],
  ])('fails %s, naming only that fault', async (_, broken, fault) => {
    const report = await checkFixture({ ...GOOD, ...broken });
    // One failure exactly, even where the fault has consequences. The 404 page has neither a
    // purchase nor a chat, yet only its status may be reported as failed.
    expect(failures(report)).toEqual([expect.stringMatching(fault)]);
    expect(reportPasses(report)).toBe(false);
  });

  it('skips, and names, the checks a page that never answered cannot have, and passes none of them', async () => {
    // Starting a server and closing it at once gives a well-formed local origin where nothing
    // answers any more, so both pages fail to load instead of answering with an error.
    const site = await serve({});
    await site.close();
    const report = await checkSite({ site: site.origin, statusPath: '/status/1', giveUpMs: 3000 });
    // skipped is read first because a skipped check still carries an ok, which would otherwise
    // show up here as a verdict.
    const verdicts = report.checks.map((c) => [c.name, c.skipped ? 'skipped' : c.ok]);
    expect(verdicts).toEqual([
      ['start-page', false],
      ['start-page-errors', 'skipped'],
      ['status-page', false],
      ['purchase-record', 'skipped'],
      ['chat', 'skipped'],
      ['status-page-errors', 'skipped'],
    ]);
    const text = formatReport(report);
    // A check that was never made must not read as passed, whatever its ok says.
    expect(text).not.toMatch(/PASS/);
    // A skipped check names the page that held it back: here the start page, and for the chat
    // below the status page.
    expect(text).toMatch(
      /^ {2}SKIP {2}the start page's uncaught errors: skipped, since the start page did not load$/m,
    );
    expect(text).toMatch(/^ {2}SKIP {2}jivo_api: skipped, since the status page failed$/m);
    // The total leaves out the skipped checks: six in the list, four of them skipped, so 2 of 2
    // failed.
    expect(text.split('\n').at(-1)).toBe(
      '2 of 2 checks failed (skipped: start-page-errors, purchase-record, chat, status-page-errors).',
    );
  });
});

describe('the printed report', () => {
  it('prints each check, the links with their rule and what is handed over, and the count of failures', () => {
    // Built by hand, so the layout is tested without a site. The skipped check has ok true and
    // must still print as SKIP, and the links cover a rewritten one, one too long for its column
    // and one handed over unchanged.
    const report: SiteReport = {
      site: 'https://shop.example',
      statusPath: '/status/1',
      checks: [
        { name: 'start-page', ok: true, line: 'the start page answered 200' },
        { name: 'chat', ok: false, line: 'jivo_api did not appear' },
        { name: 'status-page-errors', ok: true, skipped: true, line: 'errors: skipped' },
      ],
      links: [
        {
          page: '/',
          href: 'bank100000000111://qr.nspk.ru/A1',
          rule: 'sbp',
          openExternally: 'https://qr.nspk.ru/A1',
        },
        {
          page: '/status/1',
          href: 'intent://pay/AS1000670LSS7DN18SJQDNP4B05KLJL2?sum=990#Intent;scheme=bank100000000111;package=ru.sberbankmobile;end',
          rule: 'intent',
          openExternally: 'bank100000000111://pay/AS1000670LSS7DN18SJQDNP4B05KLJL2?sum=990',
        },
        {
          page: '/',
          href: 'https://t.me/shop',
          rule: 'messenger',
          openExternally: 'https://t.me/shop',
        },
      ],
    };
    const text = formatReport(report);
    // A long link is cut in the middle to 44 characters, the first 31, an ellipsis and the last
    // 12, so both its scheme and its end stay readable. The other columns are as wide as their
    // longest entry, such as /status/1. Of the three checks one is skipped, hence 1 of 2 failed.
    expect(text.split('\n')).toEqual([
      'Site check of https://shop.example and its status page /status/1',
      '  PASS  the start page answered 200',
      '  FAIL  jivo_api did not appear',
      '  SKIP  errors: skipped',
      '',
      'Links the app hands to other apps (the rest open in the app):',
      '  page       rule       link                                          handed over as',
      '  /          sbp        bank100000000111://qr.nspk.ru/A1              https://qr.nspk.ru/A1',
      '  /status/1  intent     intent://pay/AS1000670LSS7DN18S…nkmobile;end  bank100000000111://pay/AS100067…LJL2?sum=990',
      '  /          messenger  https://t.me/shop                             (the same)',
      '',
      '1 of 2 checks failed (skipped: status-page-errors).',
    ]);
    // --json keeps what the table cuts.
    expect(jsonReport(report).links[1]!.href).toBe(report.links[1]!.href);
  });

  it('never passes a report with no checks', () => {
    // An empty list holds no failed check, so looking for failures alone would call this a pass
    // although nothing was checked.
    expect(reportPasses({ site: 'https://shop.example', checks: [], links: [] })).toBe(false);
  });
});
