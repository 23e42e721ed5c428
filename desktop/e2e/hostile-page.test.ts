// Order-status pages that fight the host: they redefine the prototypes and
// globals the host's evaluation might lean on, hold a chat object JSON cannot
// carry, and try to answer or remove the rating question themselves.
import { DIALOG_TITLE } from '../../src/services/modal';
import { ONCE_THROWING_RECORD } from '../../src/testing/fixtures';
import { OVERLAY_HOST_ID } from '../overlays/dialog-overlay';
import { SCRIPT_NAMES } from '../web-view/script-names';
import { eventsFromNow, until } from './e2e-support';
import { launchPreview, type Preview } from '../index';

jest.setTimeout(60_000);

const STATUS = '/status/901';
const PURCHASE =
  "window.dataLayer = [{ event: 'purchase', ecommerce: { purchase: { products: [{ price: 990 }] } } }];";
const CHAT = 'window.jivo_api = { open: function () { window.chatOpened = true; } };';

/** A status page whose first script is `hostile`, with a purchase and a chat. */
function statusPage(hostile: string, chat = CHAT): string {
  return `<!doctype html><title>status</title>
<script>${hostile}</script>
<script>${PURCHASE} ${chat}</script>
<p>Заказ оформлен</p>`;
}

async function openStatus(page: string): Promise<Preview> {
  const preview = await launchPreview({
    headless: true,
    shop: { fixtures: { [STATUS]: { body: page } } },
  });
  const after = eventsFromNow(preview);
  await preview.page.goto(`${preview.siteOrigin}${STATUS}`);
  await after.wait('load-stop', (e) => e.url.endsWith(STATUS));
  return preview;
}

describe('a page that redefines what the host might use', () => {
  it.each([
    [
      'a then on every object',
      "Object.defineProperty(Object.prototype, 'then', { value: function () {}, enumerable: false, configurable: true });",
    ],
    [
      'a JSON.stringify that throws',
      "JSON.stringify = function () { throw new Error('no JSON here'); };",
    ],
    [
      'a JSON.stringify that lies',
      'JSON.stringify = function () { return \'{"event":"fake"}\'; };',
    ],
    ['a String that throws', "window.String = function () { throw new Error('no text'); };"],
  ])('with %s still has its purchase reported and the question shown', async (_, hostile) => {
    const preview = await openStatus(statusPage(hostile));
    try {
      await expect(
        preview.waitForEvent('analytics-event', (e) => e.name === 'purchase', 15_000),
      ).resolves.toMatchObject({ attributes: { price: 990 } });
      await expect(preview.waitForEvent('dialog-shown', undefined, 15_000)).resolves.toBeDefined();
      expect(preview.events.filter((e) => e.kind === 'detached-error')).toEqual([]);
    } finally {
      await preview.close();
    }
  });
});

describe('a page whose old libraries patch what a purchase record is read with', () => {
  const ONCE_THROWING = `window.dataLayer = [${ONCE_THROWING_RECORD}];`;
  const GA4 =
    "window.dataLayer = [{ event: 'purchase', ecommerce: { transaction_id: 'T-77', value: 1490, currency: 'RUB', items: [{ item_id: 'A-1', price: 1490, quantity: 1 }] } }];";
  const page = (first: string, layer = PURCHASE) =>
    `<!doctype html><title>status</title><script>${first}</script><script>${layer} ${CHAT}</script>`;

  it.each([
    [
      'Array.prototype.toJSON, Object.prototype.toJSON and a replaced Array.isArray',
      page(
        'Array.prototype.toJSON = function () { return "[]"; }; Object.prototype.toJSON = function () { return {}; }; Array.isArray = function () { return false; };',
      ),
      990,
    ],
    ['a getter on the record that throws once', page('', ONCE_THROWING), 990],
    ['a GA4 record', page('', GA4), 1490],
    [
      "gtag.js's purchase call, and the same order pushed again as a record",
      page(
        'window.dataLayer = []; function gtag() { dataLayer.push(arguments); } gtag("js", new Date()); gtag("config", "G-1");',
        `gtag('event', 'purchase', { transaction_id: 'T-77', value: 1490, currency: 'RUB', items: [{ price: 1490 }] }); ${GA4.replace('window.dataLayer = [', 'dataLayer.push(').replace('];', ');')}`,
      ),
      1490,
    ],
  ])('with %s still has its purchase reported once, with its price', async (_, body, price) => {
    const preview = await openStatus(body);
    try {
      await expect(
        preview.waitForEvent('analytics-event', (e) => e.name === 'purchase', 15_000),
      ).resolves.toMatchObject({ attributes: { price } });
      await preview.waitForEvent('dialog-shown', undefined, 15_000);
      expect(preview.events.filter((e) => e.kind === 'analytics-event')).toHaveLength(1);
      expect(preview.events.filter((e) => e.kind === 'detached-error')).toEqual([]);
    } finally {
      await preview.close();
    }
  });
});

describe('a status page whose purchase is never reported', () => {
  it('says why in the log: a GA4 record without items or a total, with its keys', async () => {
    const preview = await openStatus(
      `<!doctype html><title>status</title><script>window.dataLayer = [{ event: 'purchase', ecommerce: { transaction_id: 'T-5', currency: 'RUB' } }]; ${CHAT}</script>`,
    );
    try {
      await expect(
        preview.waitForEvent('purchase-not-reported', undefined, 15_000),
      ).resolves.toMatchObject({
        url: `${preview.siteOrigin}${STATUS}`,
        reason: 'no-price-path',
        keys: ['event', 'ecommerce'],
      });
      expect(preview.events.filter((e) => e.kind === 'analytics-event')).toEqual([]);
    } finally {
      await preview.close();
    }
  });
});

describe('a status page whose purchase record is slow to read', () => {
  it('runs its slow getter once, and says the page took too long to read', async () => {
    const preview = await openStatus(
      `<!doctype html><title>status</title><script>window.getterRuns = 0;
      var record = { ecommerce: { items: [{ price: 5 }] } };
      Object.defineProperty(record, 'event', { enumerable: true, get: function () {
        window.getterRuns++;
        var until = performance.now() + 1500;
        while (performance.now() < until) {}
        return 'purchase';
      } });
      window.dataLayer = [record]; ${CHAT}</script>`,
    );
    try {
      await expect(
        preview.waitForEvent('purchase-not-reported', undefined, 15_000),
      ).resolves.toMatchObject({ reason: 'too-slow' });
      await expect(preview.page.evaluate('window.getterRuns')).resolves.toBe(1);
      expect(preview.events.filter((e) => e.kind === 'analytics-event')).toEqual([]);
    } finally {
      await preview.close();
    }
  });
});

describe('a status page whose purchase record never comes', () => {
  it('costs the event log under 5 KB for the whole visit, each poll logged by name and size', async () => {
    const preview = await openStatus(
      "<!doctype html><title>status</title><script>window.dataLayer = [{ event: 'gtm.js' }];</script>",
    );
    try {
      const ended = await preview.waitForEvent('purchase-not-reported', undefined, 20_000);
      expect(ended).toMatchObject({ reason: 'no-purchase-record' });
      const visit = preview.events.slice(
        preview.events.findLastIndex((e) => e.kind === 'load-start' && e.url.endsWith(STATUS)),
        preview.events.indexOf(ended) + 1,
      );
      const lookups = visit.filter(
        (e) => e.kind === 'evaluate' && e.script === SCRIPT_NAMES.purchaseLookup,
      );
      expect(lookups.length).toBeGreaterThanOrEqual(5);
      // As the --events file has them: a line of JSON each.
      const bytes = visit.reduce((sum, e) => sum + Buffer.byteLength(JSON.stringify(e)) + 1, 0);
      expect(bytes).toBeLessThan(5 * 1024);
    } finally {
      await preview.close();
    }
  });
});

describe('a chat object JSON cannot carry', () => {
  it.each([
    ['that holds itself', 'window.jivo_api = { open: function () {} }; jivo_api.self = jivo_api;'],
    ['that is a function', 'window.jivo_api = function () {};'],
    ['that holds the window', 'window.jivo_api = { page: window };'],
  ])('%s counts as there: the question is shown', async (_, chat) => {
    const preview = await openStatus(statusPage('', chat));
    try {
      await expect(preview.waitForEvent('dialog-shown', undefined, 15_000)).resolves.toBeDefined();
    } finally {
      await preview.close();
    }
  });

  it('set to null counts as none: the host keeps looking and asks nothing', async () => {
    const preview = await openStatus(statusPage('', 'window.jivo_api = null;'));
    try {
      await until(() => preview.homeState.lastReviewPrompt !== null, 'The review timer firing');
      const after = eventsFromNow(preview);
      await until(
        () =>
          after.all('evaluate').filter((e) => e.script === SCRIPT_NAMES.jivoPresence).length >= 3,
        'Three more looks for the chat',
      );
      expect(preview.events.filter((e) => e.kind === 'dialog-shown')).toEqual([]);
    } finally {
      await preview.close();
    }
  });
});

describe('a page that reaches for the host', () => {
  let preview: Preview;
  beforeAll(async () => {
    preview = await openStatus(statusPage(''));
    await preview.waitForEvent('dialog-shown', undefined, 15_000);
  });
  afterAll(() => preview.close());

  const dialog = () => preview.page.getByRole('alertdialog', { name: DIALOG_TITLE });
  const host = `document.getElementById(${JSON.stringify(OVERLAY_HOST_ID)})`;

  it('finds none of the host’s bindings, only the built-ins it captured, frozen', async () => {
    const found = await preview.page.evaluate(() =>
      Object.getOwnPropertyNames(window)
        .filter((name) => /^__(tarnovelle|playwright)/i.test(name))
        .map((name) => [name, Object.isFrozen((window as any)[name])]),
    );
    expect(found).toEqual([[expect.stringMatching(/^__tarnovelleBuiltIns_[0-9a-f]{32}$/), true]]);
  });

  it.each([
    ['removing it', `${host}.remove(); ${host} === null`],
    ['hiding it', `${host}.style.display = 'none'; ${host}.hidden = true; true`],
    [
      'emptying it',
      `${host}.shadowRoot.innerHTML = ''; ${host}.shadowRoot.childNodes.length === 0`,
    ],
    [
      'a style sheet of its own',
      `var s = document.createElement('style'); s.textContent = '#${OVERLAY_HOST_ID} { display: none !important; visibility: hidden !important; }'; document.head.appendChild(s); true`,
    ],
  ])('cannot get rid of the question by %s', async (_, script) => {
    await expect(preview.page.evaluate(script)).resolves.toBe(true);
    const like = dialog().getByRole('button', { name: 'Нравится', exact: true });
    await expect(like.waitFor({ state: 'visible', timeout: 5_000 })).resolves.toBeUndefined();
    expect(preview.navigator.routes).toHaveLength(1);
  });

  it('cannot answer the question with clicks of its own; the buyer still can', async () => {
    const after = eventsFromNow(preview);
    await preview.page.evaluate(`(function () {
      var like = ${host}.shadowRoot.querySelector('button[aria-label="Нравится"]');
      like.click();
      like.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    })()`);
    await preview.page.getByRole('button', { name: 'Не нравится', exact: true }).click();
    await after.wait('dialog-closed');
    await until(
      () => after.all('evaluate').some((e) => e.script === SCRIPT_NAMES.jivoOpen),
      'The chat opening',
    );
    expect(after.all('review-request')).toEqual([]);
    expect(after.all('dialog-closed')).toHaveLength(1);
  });
});
