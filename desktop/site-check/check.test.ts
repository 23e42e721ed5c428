import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { purchase } from '../../src/testing/fixtures';
import { startDemoShop } from '../demo-shop/server';
import { runEntry } from '../e2e/e2e-support';
import { startRoutedShop, type RoutedShop } from '../e2e/routed-shop/server';
import { checkSite } from './check';
import { startHydratingShop, type HydratingShop } from './hydrating-shop';
import { formatReport, reportPasses, type SiteReport } from './report';
import { jsonReport } from './report-json';

jest.setTimeout(60_000);

/** A page body, or a status code and body. */
type Fixture = string | { status: number; body: string };

const CHAT = `<script>setTimeout(function () { window.jivo_api = { open: function () {} }; }, 200);</script>`;
const PURCHASE = (record: object) =>
  `<script>window.dataLayer = [{ event: 'page_view' }];
  setTimeout(function () { window.dataLayer.push(${JSON.stringify(record)}); }, 300);</script>`;

const GOOD: Record<string, Fixture> = {
  '/': `<a href="https://t.me/shop">Telegram</a> <a href="/catalog">Catalog</a> <a href="tel:+78005553535">Call</a>${CHAT}`,
  '/status/1': `<a href="https://vk.me/shop">VK</a>${PURCHASE(purchase(990))}${CHAT}`,
};

async function serve(pages: Record<string, Fixture>) {
  const server = http.createServer((req, res) => {
    const page = pages[new URL(req.url ?? '/', 'http://127.0.0.1').pathname];
    const { status, body } =
      page === undefined
        ? { status: 404, body: 'Not found' }
        : typeof page === 'string'
          ? { status: 200, body: page }
          : page;
    res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function checkFixture(pages: Record<string, Fixture>, statusPath = '/status/1') {
  const site = await serve(pages);
  try {
    return await checkSite({ site: site.origin, statusPath, giveUpMs: 3000 });
  } finally {
    await site.close();
  }
}

type Report = Awaited<ReturnType<typeof checkSite>>;
const failures = (report: Report) => report.checks.filter((c) => !c.ok).map((c) => c.line);
const warnings = (report: Report) => report.checks.filter((c) => c.ok && c.warn).map((c) => c.line);
/** The purchase check's line and its lines under it. */
const recordsCheck = (report: Report) =>
  report.checks.find((c) => c.line.startsWith('window.dataLayer has'));

describe('check-site', () => {
  it('passes a site that holds up every point, listing the links that leave the app with their rule', async () => {
    const report = await checkFixture(GOOD);
    expect(failures(report)).toEqual([]);
    expect(reportPasses(report)).toBe(true);
    expect(report.links.map((l) => [l.page, l.rule, l.href])).toEqual([
      ['/', 'messenger', 'https://t.me/shop'],
      ['/', 'other app', 'tel:+78005553535'],
      ['/status/1', 'messenger', 'https://vk.me/shop'],
    ]);
  });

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
      /^window\.dataLayer has no record with event "purchase" within 3\.0 s \(window\.dataLayer holds 1 entry: "page_view"\)$/,
    ],
    [
      'a purchase record without a price',
      {
        '/status/1': `${PURCHASE({ event: 'purchase', ecommerce: { purchase: { products: [] } } })}${CHAT}`,
      },
      /^window\.dataLayer has 1 purchase record within 3\.0 s, none with a price the app reads: nothing would be reported$/,
    ],
    [
      'a status page without the chat',
      { '/status/1': PURCHASE(purchase(990)) },
      /^jivo_api did not appear on the status page within 3\.0 s: without it the rating question is never asked$/,
    ],
  ])('fails %s, naming only that fault', async (_, broken, fault) => {
    const report = await checkFixture({ ...GOOD, ...broken });
    expect(failures(report)).toEqual([expect.stringMatching(fault)]);
    expect(reportPasses(report)).toBe(false);
  });

  it('skips, and names, the checks a page that never answered cannot have, and passes none of them', async () => {
    const site = await serve({});
    await site.close();
    const report = await checkSite({ site: site.origin, statusPath: '/status/1', giveUpMs: 3000 });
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
    expect(text).not.toMatch(/PASS/);
    expect(text).toMatch(
      /^ {2}SKIP {2}the start page's uncaught errors: skipped, since the start page did not load$/m,
    );
    expect(text).toMatch(/^ {2}SKIP {2}jivo_api: skipped, since the status page failed$/m);
    expect(text.split('\n').at(-1)).toBe(
      '2 of 2 checks failed (skipped: start-page-errors, purchase-record, chat, status-page-errors).',
    );
  });
});

function runCheckSite(args: string[]) {
  return runEntry('scripts/check-site.ts', args);
}

const UA_PATH = 'ecommerce.purchase.products[0].price';
const GA4_PATH = 'ecommerce.items[0].price';
const ga4 = (id: string, items: object[]) => ({
  event: 'purchase',
  ecommerce: { transaction_id: id, value: 1490, currency: 'RUB', items },
});
/** A status page whose layer holds these records, pushed a moment after it loads. */
const layer = (...records: object[]) => ({
  '/status/1': `<script>window.dataLayer = [{ event: 'page_view' }];
  setTimeout(function () { window.dataLayer.push(...${JSON.stringify(records)}); }, 300);</script>${CHAT}`,
});

describe('check-site on the purchase records of the status page', () => {
  it.each([
    [
      'a GA4 record without a price before an enhanced-ecommerce one',
      layer(ga4('A-1', [{ item_id: 'teapot' }]), purchase(990)),
      `window.dataLayer has 2 purchase records after`,
      `; the app takes record 2: price 990 at ${UA_PATH}`,
      [
        `record 1 of 2 (order "A-1"), GA4: no price at ${UA_PATH}: ecommerce.purchase is missing; nor at ${GA4_PATH}: ${GA4_PATH} is missing; the app passes it over. To be reported, push the price at ${GA4_PATH}: {"event":"purchase","ecommerce":{"transaction_id":"A-1","value":990,"currency":"RUB","items":[{"price":990,"quantity":1}]}}`,
        `record 2 of 2, enhanced ecommerce: price 990 at ${UA_PATH} ← the app takes this one`,
      ],
    ],
    [
      'an earlier order before the new one, both with a price',
      layer(ga4('A-1', [{ price: 500 }]), ga4('A-2', [{ price: 1490 }])),
      `window.dataLayer has 2 purchase records after`,
      `; the app takes record 1: price 500 at ${GA4_PATH}`,
      [
        `record 1 of 2 (order "A-1"), GA4: price 500 at ${GA4_PATH} ← the app takes this one`,
        `record 2 of 2 (order "A-2"), GA4: price 1490 at ${GA4_PATH}`,
      ],
    ],
    [
      'an enhanced-ecommerce record without a price',
      layer({
        event: 'purchase',
        ecommerce: { purchase: { actionField: { id: '1042' }, products: [{ id: 'teapot' }] } },
      }),
      'window.dataLayer has 1 purchase record within 3.0 s, none with a price the app reads',
      ': nothing would be reported',
      [
        `record 1 of 1 (order "1042"), enhanced ecommerce: no price at ${UA_PATH}: ${UA_PATH} is missing; nor at ${GA4_PATH}: ecommerce.items is missing; the app passes it over. To be reported, push the price at ${UA_PATH}: {"event":"purchase","ecommerce":{"purchase":{"actionField":{"id":"1042"},"products":[{"price":990}]}}}`,
      ],
    ],
  ])(
    'lists each record for %s, and which one the app takes',
    async (_, pages, starts, ends, details) => {
      const report = await checkFixture({ ...GOOD, ...pages });
      const check = recordsCheck(report);
      expect(check?.line.startsWith(starts)).toBe(true);
      expect(check?.line.endsWith(ends)).toBe(true);
      expect(check?.details).toEqual(details);
    },
  );

  const PUSH = `window.dataLayer.push({"event":"purchase","ecommerce":{"transaction_id":"1042","value":990,"currency":"RUB","items":[{"price":990,"quantity":1}]}})`;
  const script = (body: string) => ({ '/status/1': `<script>${body}</script>${CHAT}` });
  const GTAG = 'window.dataLayer = []; function gtag() { dataLayer.push(arguments); }';
  it.each([
    [
      'gtag calls without the purchase',
      script(`${GTAG} gtag('js', new Date()); gtag('config', 'G-1'); gtag('event', 'page_view');`),
      '(window.dataLayer holds 3 entries: gtag("js"), gtag("config"), gtag("event", "page_view"))',
      [
        `the layer has gtag calls but no purchase among them: the app reads gtag's gtag('event', 'purchase', {"transaction_id":"1042","value":990,"currency":"RUB","items":[{"price":990,"quantity":1}]})`,
      ],
    ],
    [
      'an event "Purchase" with a capital letter',
      script(`window.dataLayer = [{ event: 'Purchase', ecommerce: { items: [{ price: 5 }] } }];`),
      '(window.dataLayer holds 1 entry: "Purchase")',
      [
        `the layer has the event "Purchase", but the app matches "purchase" exactly, in lower case: ${PUSH}`,
      ],
    ],
    [
      "a GTM snippet's renamed layer holding the purchase",
      script(
        `(function (w, d, s, l, i) { w[l] = w[l] || []; w[l].push({ event: 'gtm.js' }); })(window, document, 'script', 'shopLayer', 'GTM-TEST'); shopLayer.push({ event: 'purchase', ecommerce: { items: [{ price: 5 }] } });`,
      ),
      '(window.dataLayer is not defined)',
      [
        `window.shopLayer holds purchase records, but the app reads only window.dataLayer: push them there, ${PUSH}`,
      ],
    ],
    [
      "a GTM snippet's renamed layer, empty yet",
      script(
        `(function (w, d, s, l, i) { w[l] = w[l] || []; })(window, document, 'script', 'shopLayer', 'GTM-TEST');`,
      ),
      '(window.dataLayer is not defined)',
      [
        `the page's Google tag names its data layer shopLayer (l=shopLayer), but the app reads only window.dataLayer: keep the default name, or push the purchase there too, ${PUSH}`,
      ],
    ],
    [
      'purchase records in another global list',
      script(
        `window.dataLayer = [{ event: 'page_view' }]; window.orders = [{ event: 'purchase', ecommerce: { items: [{ price: 5 }] } }];`,
      ),
      '(window.dataLayer holds 1 entry: "page_view")',
      [
        `window.orders holds purchase records, but the app reads only window.dataLayer: push them there, ${PUSH}`,
      ],
    ],
  ])(
    'fails with no purchase record, and hints at %s with the record to push',
    async (_, pages, holds, hints) => {
      const report = await checkFixture({ ...GOOD, ...pages });
      const check = report.checks.find((c) => c.line.startsWith('window.dataLayer has no record'));
      expect(check?.line.endsWith(` within 3.0 s ${holds}`)).toBe(true);
      expect(check?.details).toEqual(hints);
    },
  );

  it('passes over a price that is an object, saying what it is', async () => {
    const report = await checkFixture({
      ...GOOD,
      ...layer(ga4('A-1', [{ price: { amount: 5 } }])),
    });
    expect(recordsCheck(report)?.details).toEqual([
      `record 1 of 1 (order "A-1"), GA4: no price at ${UA_PATH}: ecommerce.purchase is missing; nor at ${GA4_PATH}: ${GA4_PATH} is an object, not a number or a text; the app passes it over. To be reported, push the price at ${GA4_PATH}: {"event":"purchase","ecommerce":{"transaction_id":"A-1","value":990,"currency":"RUB","items":[{"price":990,"quantity":1}]}}`,
    ]);
  });

  it('warns, and passes, when the price is a text', async () => {
    const report = await checkFixture({ ...GOOD, ...layer(purchase('990.00')) });
    expect(warnings(report)).toEqual([
      'the price is the text "990.00", not a number: the analytics event carries that text as it is',
    ]);
    expect(reportPasses(report)).toBe(true);
    expect(formatReport(report)).toMatch(/^ {2}WARN {2}the price is the text/m);
  });

  it('warns, and still checks the page, when --status-path is outside the status section', async () => {
    const report = await checkFixture({ ...GOOD, '/order/1': GOOD['/status/1']! }, '/order/1');
    expect(warnings(report)).toEqual([
      expect.stringMatching(
        /^--status-path \/order\/1 is not under \/status\/: the app looks for a purchase only on pages under http:\/\/127\.0\.0\.1:\d+\/status\/, so it would ignore this one$/,
      ),
    ]);
    expect(failures(report)).toEqual([]);
  });
});

describe('check-site clicking its way to the status page', () => {
  let shop: RoutedShop;
  beforeAll(async () => {
    shop = await startRoutedShop();
  });
  afterAll(() => shop.close());
  const check = (viaClick: string[]) => checkSite({ site: shop.origin, viaClick, giveUpMs: 3000 });

  it('follows a shop that routes in the page, and says the app took the page it reached', async () => {
    const report = await check(['#to-catalog', '#buy-ga4']);
    expect(failures(report)).toEqual([]);
    expect(report.checks.map((c) => c.line)).toContain(
      'clicking "#to-catalog", then "#buy-ga4" reached /status/7001 by routing in the page (a history change, no page load), and the app started its purchase lookup there',
    );
    expect(recordsCheck(report)?.details).toEqual([
      `record 1 of 1 (order "7001"), GA4: price 1490 at ${GA4_PATH} ← the app takes this one`,
    ]);
  });

  it.each([
    [
      'a selector that matches nothing',
      ['#to-catalog', '#pay-now'],
      'the click on "#pay-now" found nothing to click on /catalog within 3.0 s',
    ],
    [
      'a road that ends outside the status section',
      ['#to-catalog'],
      'clicking "#to-catalog" ended on /catalog, not under /status/, within 3.0 s: the app would not look for a purchase there',
    ],
  ])('fails %s in its own words', async (_, road, line) => {
    const report = await check(road);
    expect(failures(report)).toEqual([line]);
  });
});

describe('check-site on a shop that hydrates and takes a second order in one visit', () => {
  let shop: HydratingShop;
  beforeAll(async () => {
    shop = await startHydratingShop();
  });
  afterAll(() => shop.close());
  const check = (viaClick: string[]) => checkSite({ site: shop.origin, viaClick, giveUpMs: 3000 });
  const lines = (report: Report) => report.checks.map((c) => `${c.ok ? 'PASS' : 'FAIL'} ${c.line}`);

  it('calls a full load whose page calls replaceState while hydrating a page load, and checks its HTTP status', async () => {
    const report = await check(['#to-status']);
    expect(failures(report)).toEqual([]);
    expect(lines(report)).toEqual(
      expect.arrayContaining([
        `PASS the status page ${shop.origin}/status/5001 answered 200`,
        'PASS clicking "#to-status" reached /status/5001 by a page load, and the app started its purchase lookup there',
      ]),
    );
  });

  it('marks the second order as the one the app takes, the first as reported on the way', async () => {
    const report = await check(['#to-status', '#next-order']);
    expect(failures(report)).toEqual([]);
    expect(lines(report)).toEqual(
      expect.arrayContaining([
        'PASS clicking "#to-status" passed /status/5001 by a page load, where the app reports order 5001',
        'PASS clicking "#to-status", then "#next-order" reached /status/5002 by routing in the page (a history change, no page load), and the app started its purchase lookup there',
      ]),
    );
    expect(recordsCheck(report)?.line).toMatch(
      /; the app takes record 2: price 1490 at ecommerce\.items\[0\]\.price$/,
    );
    expect(recordsCheck(report)?.details).toEqual([
      `record 1 of 2 (order "5001"), GA4: price 990 at ${GA4_PATH} (reported earlier on the way here)`,
      `record 2 of 2 (order "5002"), GA4: price 1490 at ${GA4_PATH} ← the app takes this one`,
    ]);
  });

  it.each([
    [
      'a status page that answers 404 on arrival',
      ['#to-missing'],
      /^the status page http:\/\/127\.0\.0\.1:\d+\/status\/404 answered 404$/,
    ],
    [
      'a click whose page busy-loops, not as nothing to click',
      ['#hang'],
      /^the click on "#hang" happened on \/\?utm_source=app; the page did not answer within 3\.0 s$/,
    ],
  ])('fails %s in its own words', async (_, road, line) => {
    const report = await check(road);
    expect(failures(report)).toEqual([expect.stringMatching(line)]);
  });
});

describe('npm run check-site', () => {
  it('exits 0 on the demo shop given as --site, as npm start takes it, with its SBP links in the table', async () => {
    const shop = await startDemoShop();
    try {
      const result = await runCheckSite(['--site', shop.origin, '--status-path', '/status/777']);
      expect(result.stderr).toBe('');
      expect(result.stdout).toContain('Every check passed.');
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
      const [text, json] = await Promise.all([
        runCheckSite([shop.origin, '--status-path', '/status/777']),
        runCheckSite([shop.origin, '--status-path', '/status/777', '--json']),
      ]);
      expect(text.stdout).toMatch(
        /^ {2}FAIL {2}jivo_api did not appear on the status page within 10\.0 s: without it the rating question is never asked$/m,
      );
      expect(text.code).toBe(1);
      const report = JSON.parse(json.stdout);
      expect(report).toMatchObject({
        format: 'tarnovelle-check-site/1',
        site: shop.origin,
        statusPath: '/status/777',
        viaClick: null,
        verdict: 'fail',
      });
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
    expect(JSON.parse(result.stdout)).toEqual({
      format: 'tarnovelle-check-site/1',
      site: 'https://shop.example/catalog',
      statusPath: null,
      viaClick: null,
      verdict: 'error',
      error: expect.stringMatching(
        /^The site = "https:\/\/shop.example\/catalog" must be the bare origin/,
      ),
      checks: [],
      links: [],
    });
  });

  it.each([
    [
      ['https://shop.example/catalog'],
      /The site = "https:\/\/shop.example\/catalog" must be the bare origin/,
    ],
    [
      ['https://shop.example', '--status-path', 'status/1'],
      /--status-path "status\/1" must be a path/,
    ],
    [[], /Give the site's origin, once/],
    [['https://shop.example', '--site', 'https://shop.example'], /Give the site's origin, once/],
    [
      ['https://shop.example', '--status-path', '/status/1', '--via-click', '#buy'],
      /--status-path or --via-click, not both/,
    ],
  ])('refuses %j before opening anything', async (args, message) => {
    const result = await runCheckSite(args);
    expect(result.stderr).toMatch(message);
    expect(result.code).toBe(2);
  });
});

describe('the printed report', () => {
  it('prints each check, the links with their rule and what is handed over, and the count of failures', () => {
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
    expect(reportPasses({ site: 'https://shop.example', checks: [], links: [] })).toBe(false);
  });
});
