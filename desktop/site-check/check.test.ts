import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { purchase } from '../../src/testing/fixtures';
import { purchasePrice } from '../../src/services/app-metrica';
import { startDemoShop } from '../demo-shop/server';
import { runTsx } from '../e2e/e2e-support';
import { checkSite } from './check';
import { lookUpPrice, PRICE_PATH } from './price-path';
import { formatReport, reportPasses } from './report';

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

async function checkFixture(pages: Record<string, Fixture>) {
  const site = await serve(pages);
  try {
    return await checkSite({ site: site.origin, statusPath: '/status/1', giveUpMs: 3000 });
  } finally {
    await site.close();
  }
}

const failures = (report: Awaited<ReturnType<typeof checkSite>>) =>
  report.checks.filter((c) => !c.ok).map((c) => c.line);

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
      /^the purchase record has no price at ecommerce\.purchase\.products\[0\]\.price: ecommerce\.purchase\.products is an empty list\. The record: \{"event":"purchase","ecommerce":\{"purchase":\{"products":\[\]\}\}\}$/,
    ],
    [
      'a status page without the chat',
      { '/status/1': PURCHASE(purchase(990)) },
      /^jivo_api did not appear on the status page within 3\.0 s/,
    ],
  ])('fails %s, naming only that fault', async (_, broken, fault) => {
    const report = await checkFixture({ ...GOOD, ...broken });
    expect(failures(report)).toEqual([expect.stringMatching(fault)]);
    expect(reportPasses(report)).toBe(false);
  });
});

function runCheckSite(args: string[]) {
  return runTsx(['scripts/check-site.ts', ...args]);
}

describe('npm run check-site', () => {
  it('exits 0 on the demo shop, with its SBP links in the table', async () => {
    const shop = await startDemoShop();
    try {
      const result = await runCheckSite([shop.origin, '--status-path', '/status/777']);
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

  it('exits non-zero with the failing line when the chat is missing', async () => {
    const shop = await startDemoShop({ chat: false });
    try {
      const result = await runCheckSite([shop.origin]);
      expect(result.stdout).toMatch(
        /^ {2}FAIL {2}jivo_api did not appear on the start page within 10\.0 s/m,
      );
      expect(result.code).toBe(1);
    } finally {
      await shop.close();
    }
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
  ])('refuses %j before opening anything', async (args, message) => {
    const result = await runCheckSite(args);
    expect(result.stderr).toMatch(message);
    expect(result.code).toBe(2);
  });
});

describe('the price path', () => {
  it.each([
    [purchase(990), { price: 990 }],
    [purchase('990.00'), { price: '990.00' }],
    [purchase(null), { failedAt: PRICE_PATH, why: `${PRICE_PATH} is null` }],
    [{ event: 'purchase' }, { failedAt: 'ecommerce', why: 'ecommerce is missing' }],
    [
      { ecommerce: { purchase: 'yes' } },
      {
        failedAt: 'ecommerce.purchase.products',
        why: 'ecommerce.purchase is string "yes", not an object',
      },
    ],
    [
      { ecommerce: { purchase: { products: {} } } },
      {
        failedAt: 'ecommerce.purchase.products[0]',
        why: 'ecommerce.purchase.products is an object, not a list',
      },
    ],
    [
      { ecommerce: { purchase: { products: [] } } },
      {
        failedAt: 'ecommerce.purchase.products[0]',
        why: 'ecommerce.purchase.products is an empty list',
      },
    ],
    [
      { ecommerce: { purchase: { products: [{ id: 1 }] } } },
      { failedAt: PRICE_PATH, why: `${PRICE_PATH} is missing` },
    ],
  ])('reads %j as the app does', (record, expected) => {
    const lookup = lookUpPrice(record);
    expect(lookup).toEqual(expected);
    // The report and the app agree on which records carry a price.
    expect('price' in lookup ? lookup.price : undefined).toEqual(purchasePrice(record));
  });
});

describe('the printed report', () => {
  it('prints each check, the links with their rule and what is handed over, and the count of failures', () => {
    const text = formatReport({
      site: 'https://shop.example',
      statusPath: '/status/1',
      checks: [
        { ok: true, line: 'the start page answered 200' },
        { ok: false, line: 'jivo_api did not appear' },
      ],
      links: [
        {
          page: '/',
          href: 'bank100000000111://qr.nspk.ru/A1',
          rule: 'sbp',
          openExternally: 'https://qr.nspk.ru/A1',
        },
        {
          page: '/',
          href: 'https://t.me/shop',
          rule: 'messenger',
          openExternally: 'https://t.me/shop',
        },
      ],
    });
    expect(text.split('\n')).toEqual([
      'Site check of https://shop.example and its status page /status/1',
      '  PASS  the start page answered 200',
      '  FAIL  jivo_api did not appear',
      '',
      'Links the app hands to other apps (the rest open in the app):',
      '  page  rule       link                              handed over as',
      '  /     sbp        bank100000000111://qr.nspk.ru/A1  https://qr.nspk.ru/A1',
      '  /     messenger  https://t.me/shop                 (the same)',
      '',
      '1 of 2 checks failed.',
    ]);
  });

  it('never passes a report with no checks', () => {
    expect(reportPasses({ site: 'https://shop.example', checks: [], links: [] })).toBe(false);
  });
});
