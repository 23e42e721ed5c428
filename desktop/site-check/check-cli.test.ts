// npm run check-site, as a shop's developer runs it.
import { startDemoShop } from '../demo-shop/server';
import { CTRL_C_GRACE_MS, endRuns, runEntry } from '../e2e/e2e-support';
import { startRoutedShop } from '../e2e/routed-shop/server';

// A run that waits out the chat limit takes 10 s by itself, more than Jest's default of five
// seconds for a test.
jest.setTimeout(60_000);

// A test that fails before it stops its hosts leaves none running.
afterEach(endRuns, 2 * CTRL_C_GRACE_MS);

/**
 * Resolves with stdout, stderr and the exit code for failed runs too, so the tests below can read
 * codes 1 and 2 instead of catching an error.
 */
function runCheckSite(args: string[]) {
  return runEntry('scripts/check-site.ts', args);
}

// Three exit codes are told apart here: 0 when the checks passed, 1 when a check failed, 2 when
// the arguments were refused and nothing was checked.
describe('npm run check-site', () => {
  it('exits 0 on the demo shop given as --site, as npm start takes it, with its SBP links in the table', async () => {
    const shop = await startDemoShop();
    try {
      const result = await runCheckSite(['--site', shop.origin, '--status-path', '/status/777']);
      // Compared before the exit code, so a run that broke shows its error text in the test's
      // output and not just a wrong number.
      expect(result.stderr).toBe('');
      expect(result.stdout).toContain('Every check passed.');
      // One row of the links table: page, rule, the link as the page has it, and what is handed
      // over. The bank's own scheme in the third column becomes https in the fourth. The m flag
      // lets ^ match at the start of a row inside the whole output.
      expect(result.stdout).toMatch(
        /^ {2}\/ +sbp +bank100000000111:\/\/qr\.nspk\.ru\/\S+ +https:\/\/qr\.nspk\.ru\//m,
      );
      expect(result.code).toBe(0);
    } finally {
      await shop.close();
    }
  });

  it('takes one --via-click a selector, in order, and exits 0 on a shop that routes in the page', async () => {
    const shop = await startRoutedShop();
    try {
      // The order matters: the first click leads to /catalog, and the second selector is looked
      // for on the page reached by then.
      const result = await runCheckSite([
        shop.origin,
        '--via-click',
        '#to-catalog',
        '--via-click',
        '#buy-ua',
      ]);
      expect(result.stdout).toMatch(
        /^ {2}PASS {2}clicking "#to-catalog", then "#buy-ua" reached \/status\/7001 by routing in the page/m,
      );
      expect(result.stdout).toContain('Every check passed.');
      expect(result.code).toBe(0);
    } finally {
      await shop.close();
    }
  });

  it('exits 1 with the failing line when the chat is missing, and says the same in --json', async () => {
    const shop = await startDemoShop({ chat: false });
    try {
      // Both runs wait out the same 10 s for a chat that does not come. Side by side they cost
      // about one wait, and they can share the shop.
      const [text, json] = await Promise.all([
        runCheckSite([shop.origin, '--status-path', '/status/777']),
        runCheckSite([shop.origin, '--status-path', '/status/777', '--json']),
      ]);
      expect(text.stdout).toMatch(
        /^ {2}FAIL {2}jivo_api did not appear on the status page within 10\.0 s: without it the rating question is never asked$/m,
      );
      expect(text.code).toBe(1);
      // Parsing the whole of stdout also proves that --json prints nothing else there; one extra
      // line would make this throw.
      const report = JSON.parse(json.stdout);
      expect(report).toMatchObject({
        format: 'tarnovelle-check-site/1',
        site: shop.origin,
        statusPath: '/status/777',
        viaClick: null,
        verdict: 'fail',
      });
      // The list is compared in order, and status-page-errors after the failed chat shows that one
      // failure does not stop the later checks. The indexes 2 and 3 below rely on this order.
      expect(
        report.checks.map((c: { name: string; verdict: string }) => [c.name, c.verdict]),
      ).toEqual([
        ['start-page', 'pass'],
        ['start-page-errors', 'pass'],
        ['status-page', 'pass'],
        ['purchase-record', 'pass'],
        ['chat', 'fail'],
        ['status-page-errors', 'pass'],
      ]);
      expect(report.checks[2].record).toEqual({ url: `${shop.origin}/status/777`, status: 200 });
      expect(report.checks[3].record).toMatchObject({ event: 'purchase' });
      expect(report.links[0]).toEqual({
        page: '/',
        rule: 'sbp',
        href: expect.stringMatching(/^bank100000000111:\/\/qr\.nspk\.ru\//),
        handedOverAs: expect.stringMatching(/^https:\/\/qr\.nspk\.ru\//),
      });
      expect(json.code).toBe(1);
    } finally {
      await shop.close();
    }
  });

  it('exits 2 with a JSON document saying why when the check cannot run', async () => {
    const result = await runCheckSite(['https://shop.example/catalog', '--json']);
    expect(result.code).toBe(2);
    // The refusal keeps the keys of a full report, with empty lists, so a reader of the JSON needs
    // no second shape. The site is repeated as it was typed, path included.
    expect(JSON.parse(result.stdout)).toEqual({
      format: 'tarnovelle-check-site/1',
      site: 'https://shop.example/catalog',
      statusPath: null,
      viaClick: null,
      verdict: 'error',
      error:
        'The site "https://shop.example/catalog" has a path, query or trailing slash (an origin is the scheme and host alone): write "https://shop.example"',
      checks: [],
      links: [],
    });
  });

  // The origin may come bare or after --site, and both count: the case that gives it each way is
  // refused as 2 origins.
  it.each([
    [
      ['HTTPS://SHOP.EXAMPLE'],
      /^The site "HTTPS:\/\/SHOP.EXAMPLE" has capitals .*: write "https:\/\/shop.example"$/m,
    ],
    [
      ['--sit', 'https://shop.example'],
      /^--sit is not an option; did you mean --site\? \(see npm run check-site -- --help\)$/m,
    ],
    [
      ['https://shop.example', '--status-path', 'status/1'],
      /--status-path "status\/1" must be a path/,
    ],
    [
      [],
      /^Give the site's origin, such as https:\/\/shop.example.com \(see npm run check-site -- --help\)$/m,
    ],
    [
      ['https://shop.example', '--site', 'https://shop.example'],
      /Give the site's origin once, not 2/,
    ],
    [
      ['https://shop.example', '--status-path', '/status/1', '--via-click', '#buy'],
      /--status-path or --via-click, not both/,
    ],
  ])('refuses %j before opening anything', async (args, message) => {
    const result = await runCheckSite(args);
    expect(result.stderr).toMatch(message);
    // A refusal is one line, so a stack trace or a usage text printed after the message would fail
    // here.
    expect(result.stderr.trim().split('\n')).toHaveLength(1);
    expect(result.code).toBe(2);
  });

  // The site is null even where an origin was typed, since these arguments could not be read as a
  // whole.
  it.each([
    [[], null, "Give the site's origin"],
    [['https://shop.example', '--status-path'], null, '--status-path needs a value'],
    [['--sit', 'https://shop.example'], null, '--sit is not an option'],
  ])('answers a usage error %j in JSON too, with --json', async (args, site, error) => {
    // Appended last, --json lands right after the bare --status-path. It must not be taken as that
    // option's value, or the answer would not be JSON.
    const result = await runCheckSite([...args, '--json']);
    expect(result.code).toBe(2);
    expect(JSON.parse(result.stdout)).toMatchObject({
      site,
      verdict: 'error',
      error: expect.stringContaining(error),
    });
  });
});
