// What the check-site tests share: small sites served from a table of pages,
// a check of one, and readers of the report's lines.
import { purchase } from '../../src/testing/fixtures';
import { checkSite } from './check';
import { serveOnLoopback } from './loopback-server';

/** A page body, or a status code and body. */
export type Fixture = string | { status: number; body: string };

export const CHAT = `<script>setTimeout(function () { window.jivo_api = { open: function () {} }; }, 200);</script>`;
export const PURCHASE = (record: object) =>
  `<script>window.dataLayer = [{ event: 'page_view' }];
  setTimeout(function () { window.dataLayer.push(${JSON.stringify(record)}); }, 300);</script>`;

export const GOOD: Record<string, Fixture> = {
  '/': `<a href="https://t.me/shop">Telegram</a> <a href="/catalog">Catalog</a> <a href="tel:+78005553535">Call</a>${CHAT}`,
  '/status/1': `<a href="https://vk.me/shop">VK</a>${PURCHASE(purchase(990))}${CHAT}`,
};

export function serve(pages: Record<string, Fixture>) {
  return serveOnLoopback((req, res) => {
    const page = pages[new URL(req.url ?? '/', 'http://127.0.0.1').pathname];
    const { status, body } =
      page === undefined
        ? { status: 404, body: 'Not found' }
        : typeof page === 'string'
          ? { status: 200, body: page }
          : page;
    res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' }).end(body);
  });
}

export async function checkFixture(pages: Record<string, Fixture>, statusPath = '/status/1') {
  const site = await serve(pages);
  try {
    return await checkSite({ site: site.origin, statusPath, giveUpMs: 3000 });
  } finally {
    await site.close();
  }
}

export type Report = Awaited<ReturnType<typeof checkSite>>;
export const failures = (report: Report) => report.checks.filter((c) => !c.ok).map((c) => c.line);
export const warnings = (report: Report) =>
  report.checks.filter((c) => c.ok && c.warn).map((c) => c.line);
/** The purchase check's line and its lines under it. */
export const recordsCheck = (report: Report) =>
  report.checks.find((c) => c.line.startsWith('window.dataLayer has'));

export const UA_PATH = 'ecommerce.purchase.products[0].price';
export const GA4_PATH = 'ecommerce.items[0].price';
export const ga4 = (id: string, items: object[]) => ({
  event: 'purchase',
  ecommerce: { transaction_id: id, value: 1490, currency: 'RUB', items },
});
/** A status page whose layer holds these records, pushed a moment after it loads. */
export const layer = (...records: object[]) => ({
  '/status/1': `<script>window.dataLayer = [{ event: 'page_view' }];
  setTimeout(function () { window.dataLayer.push(...${JSON.stringify(records)}); }, 300);</script>${CHAT}`,
});
