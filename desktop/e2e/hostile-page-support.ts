// The order-status page the hostile-page tests serve: the shop's own purchase
// and chat behind a first script of the test's, opened in a fresh host.
import { eventsFromNow } from './e2e-support';
import { launchPreview, type Preview } from '../index';

export const STATUS = '/status/901';
export const PURCHASE =
  "window.dataLayer = [{ event: 'purchase', ecommerce: { purchase: { products: [{ price: 990 }] } } }];";
export const CHAT = 'window.jivo_api = { open: function () { window.chatOpened = true; } };';

/** A status page whose first script is `hostile`, with a purchase and a chat. */
export function statusPage(hostile: string, chat = CHAT): string {
  return `<!doctype html><title>status</title>
<script>${hostile}</script>
<script>${PURCHASE} ${chat}</script>
<p>Заказ оформлен</p>`;
}

export async function openStatus(page: string): Promise<Preview> {
  const preview = await launchPreview({
    headless: true,
    shop: { fixtures: { [STATUS]: { body: page } } },
  });
  const after = eventsFromNow(preview);
  await preview.page.goto(`${preview.siteOrigin}${STATUS}`);
  await after.wait('load-stop', (e) => e.url.endsWith(STATUS));
  return preview;
}
