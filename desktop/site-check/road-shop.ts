// A small shop for check-site's verdict tests, served on 127.0.0.1. Its
// order-status page is one page for every order, told apart by its query
// (/status/?order=9001), and its "repeat order" button routes to the next
// order's query without a load; the button's handler is attached only at the
// page's astro:page-load, as a page of Astro's view-transitions router is, a
// moment after the load. It pushes the order's record `firstRecordMs` after
// the load, and has the chat. Three more status pages go wrong in their own
// ways: a record pushed late, GTM4WP's record under its own event name, a
// script that busy-loops, and a flood of errors.
import { serveOnLoopback, type LoopbackShop } from './loopback-server';

const CHAT = `<script>setTimeout(function () { window.jivo_api = { open: function () {} }; }, 200);</script>`;

const record = (id: string, price: number) =>
  `{ event: 'purchase', ecommerce: { transaction_id: ${id}, value: ${price}, currency: 'RUB', items: [{ item_id: 'teapot', price: ${price} }] } }`;

/** When the late page pushes its record, after its load: past the app's last read, about 9 s in. */
export const LATE_RECORD_MS = 11_500;

const START = `<!doctype html><title>shop</title><a id="to-status" href="/status/?order=9001">Pay</a>${CHAT}`;

const status = (
  firstRecordMs: number,
  pageLoadMs: number,
) => `<!doctype html><html><head><title>status</title>
<meta name="astro-view-transitions-enabled" content="true"></head><body>
<p id="order"></p><button id="repeat">Repeat order</button>
<script>
  var order = function () { return Number(new URLSearchParams(location.search).get('order')); };
  document.getElementById('order').textContent = 'Order ' + order();
  window.dataLayer = [{ event: 'page_view' }];
  setTimeout(function () { window.dataLayer.push(${record('String(order())', 990)}); }, ${firstRecordMs});
  document.addEventListener('astro:page-load', function () {
    document.getElementById('repeat').addEventListener('click', function () {
      history.pushState(null, '', '/status/?order=' + (order() + 1));
      setTimeout(function () { window.dataLayer.push(${record('String(order())', 1490)}); }, 300);
    });
  });
  addEventListener('load', function () {
    setTimeout(function () { document.dispatchEvent(new Event('astro:page-load')); }, ${pageLoadMs});
  });
</script>${CHAT}</body></html>`;

const PAGES: Record<string, string> = {
  '/status/late': `<!doctype html><title>late</title><script>window.dataLayer = [{ event: 'page_view' }];
  setTimeout(function () { window.dataLayer.push(${record("'L-1'", 990)}); }, ${LATE_RECORD_MS});</script>${CHAT}`,
  // GTM4WP's classic record: a purchase under its own event name, which the app does not read.
  '/status/gtm4wp': `<!doctype html><title>gtm4wp</title><script>window.dataLayer = [{ event: 'gtm4wp.orderCompletedEEC',
  ecommerce: { currencyCode: 'RUB', purchase: { actionField: { id: '4411', revenue: '2380.00' }, products: [{ id: 'A', price: '1190.00', quantity: 2 }] } } }];</script>${CHAT}`,
  '/status/busy': `<!doctype html><title>busy</title><script>window.dataLayer = [];
  addEventListener('load', function () { setTimeout(function () { for (;;) {} }, 50); });</script>`,
  '/status/errors': `<!doctype html><title>errors</title><script>window.dataLayer = [${record("'E-1'", 990)}];
  var big = new Array(100001).join('x');
  for (var i = 0; i < 2000; i++) setTimeout(function () { throw new Error(big); });</script>${CHAT}`,
};

export type RoadShop = LoopbackShop;

/** `firstRecordMs`: when the status page pushes its order; `pageLoadMs`: when its astro:page-load fires, both after its load. */
export async function startRoadShop({
  firstRecordMs = 300,
  pageLoadMs = 2000,
} = {}): Promise<RoadShop> {
  return serveOnLoopback((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const body =
      path === '/' ? START : path === '/status/' ? status(firstRecordMs, pageLoadMs) : PAGES[path];
    if (body === undefined) res.writeHead(404).end('Not found');
    else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
  });
}
