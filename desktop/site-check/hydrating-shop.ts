// A small shop for check-site's own tests, served on 127.0.0.1: its status
// page loads in full and then, as Next.js does while hydrating, calls
// replaceState on its own URL; from there the buyer can order again without
// a load (pushState onto the next status page, the order pushed onto the same
// layer). An image that takes a second keeps the load going well after the
// replaceState. Its start page also has a button whose click handler busy-loops,
// and a link to a status page that answers 404.
import { serveOnLoopback, type LoopbackShop } from './loopback-server';

const CHAT = `<script>setTimeout(function () { window.jivo_api = { open: function () {} }; }, 200);</script>`;

const order = (id: number, price: number) =>
  JSON.stringify({
    event: 'purchase',
    ecommerce: { transaction_id: String(id), value: price, currency: 'RUB', items: [{ price }] },
  });

const START = `<!doctype html><title>shop</title>
<a id="to-status" href="/status/5001">Pay</a>
<a id="to-missing" href="/status/404">Lost order</a>
<button id="hang" onclick="var until = Date.now() + 10000; while (Date.now() < until) {}">Freeze</button>
${CHAT}`;

const STATUS = `<!doctype html><title>status</title>
<script>
  // Hydration: the router writes the URL it was loaded at back into history.
  history.replaceState({ hydrated: true }, '', location.href);
  window.dataLayer = [{ event: 'page_view' }];
  setTimeout(function () { window.dataLayer.push(${order(5001, 990)}); }, 300);
</script>
<img src="/slow.png" alt="">
<button id="next-order">Order again</button>
<script>
  document.getElementById('next-order').addEventListener('click', function () {
    history.pushState(null, '', '/status/5002');
    setTimeout(function () { window.dataLayer.push(${order(5002, 1490)}); }, 300);
  });
</script>
${CHAT}`;

const SLOW_IMAGE_MS = 1000;

export type HydratingShop = LoopbackShop;

export async function startHydratingShop(): Promise<HydratingShop> {
  return serveOnLoopback((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/slow.png') {
      setTimeout(() => res.writeHead(404).end(), SLOW_IMAGE_MS);
      return;
    }
    const [status, body] =
      path === '/'
        ? [200, START]
        : path.startsWith('/status/50')
          ? [200, STATUS]
          : [404, 'Not found'];
    res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' }).end(body);
  });
}
