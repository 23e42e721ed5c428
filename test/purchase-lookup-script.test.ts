// The script the app evaluates on a status page, run in real Chromium: through
// each host's wrapper with the built-ins captured at document start (the
// desktop's DevTools evaluation, the phone bridge's injected script), against
// pages that patch what a lookup might lean on; and bare, as a plain evaluate
// runs it, held to the plain walk over the data layer.
import fc from 'fast-check';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../desktop/chromium/chromium';
import { expectPageConnection } from '../desktop/chromium/quiet-network';
import { EventLog } from '../desktop/log/event-log';
import { PageEvaluation } from '../desktop/web-view/page-evaluation';
import { openPageSession } from '../desktop/web-view/page-session';
import { EvaluationBridge, randomId } from '../src/android/bridge';
import { builtInsCaptureScript, builtInsName } from '../src/platform/page-script';
import type { WebViewController } from '../src/platform/port';
import {
  EARLIEST_ENTRIES_READ,
  LATEST_ENTRIES_READ,
  PAGE_READ_BUDGET_MS,
  PURCHASE_RECORDS_KEPT,
} from '../src/platform/purchase-search';
import {
  answerRecords,
  choosePurchase,
  PURCHASE_LOOKUP_SCRIPT,
} from '../src/services/purchase-choice';
import { orderId, readPrice, type PurchaseRecord } from '../src/services/purchase-record';
import { ONCE_THROWING_RECORD } from '../src/testing/fixtures';

const SITE = 'https://shop.example.com';
const STATUS = `${SITE}/status/1`;
/**
 * Marks the console lines that carry a bridge reply, so whatever else the page logs is left out.
 */
const REPLY = 'reply to the app: ';

/**
 * One browser serves the whole file. Tests that need a clean page open their own context in it and
 * close it again.
 */
let browser: Browser;

// Starting Chromium can take longer than Jest's default limit for a hook, hence the 30 seconds.
beforeAll(async () => {
  expectPageConnection(new URL(SITE).hostname);
  browser = await launchChromium();
}, 30_000);
afterAll(() => browser.close());

/**
 * What both openers return, so the same cases can run through either: the controller evaluates
 * scripts, and the caller must close the context.
 */
interface Host {
  context: BrowserContext;
  controller: WebViewController;
}

/** The status page `body` in a fresh context, evaluated as the desktop host does. */
async function desktopHost(body: string): Promise<Host> {
  const context = await routed(body);
  const page = await context.newPage();
  // Opened ahead of `goto`, because the built-ins have to be captured before the page's first
  // script can replace them.
  const { session, builtIns } = await openPageSession(context, page);
  await page.goto(STATUS);
  const log = new EventLog(() => 0);
  return {
    context,
    controller: new PageEvaluation({ page, session, log, isClosed: () => false, builtIns }),
  };
}

/** The same page evaluated as the phone's bridge does, its capture run before the page's scripts. */
async function phoneHost(body: string): Promise<Host> {
  const context = await routed(body);
  const page = await context.newPage();
  // The bridge and the capture script below must be given the same name, as it is how the one
  // finds what the other stored.
  const builtIns = builtInsName(randomId());
  const bridge = new EvaluationBridge({
    siteOrigin: SITE,
    builtIns,
    // Nothing waits for the injected script, whose answer arrives through the console. The `catch`
    // keeps an evaluation cut off by a closing context from becoming an unhandled rejection.
    inject: (script) => void page.evaluate(script).catch(() => undefined),
  });
  // The reply comes out through the console, not a Playwright binding: a binding's own
  // page-side code goes through the very toJSON and setters these pages plant.
  page.on('console', (message) => {
    // The prefix is cut off again, so the bridge receives exactly the text that was given to
    // `postMessage`.
    const text = message.text();
    if (text.startsWith(REPLY)) bridge.onMessage(text.slice(REPLY.length), page.url());
  });
  // Init scripts run only in documents loaded after they are added, so this precedes `goto`.
  // `console.debug` is kept in a closure before any page script runs, so a page that replaces it
  // later cannot cut off the replies.
  await page.addInitScript(
    `(function () { var debug = console.debug; window.ReactNativeWebView = { postMessage: function (t) { debug.call(console, ${JSON.stringify(REPLY)} + t); } }; })(); ${builtInsCaptureScript(builtIns)}`,
  );
  await page.goto(STATUS);
  return { context, controller: bridge };
}

/**
 * Answers every request under the site with the same HTML, so no real server is involved. The
 * route is set on the context and so is already in place when a page is opened in it.
 */
async function routed(body: string): Promise<BrowserContext> {
  const context = await browser.newContext();
  await context.route(`${SITE}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>status</title>${body}`,
    }),
  );
  return context;
}

/**
 * Records are kept as JavaScript source, not objects, since they are pasted into a page's script.
 * This one has its price under `ecommerce.purchase.products`, the next under `ecommerce.items`.
 */
const UA = "{ event: 'purchase', ecommerce: { purchase: { products: [{ price: 990 }] } } }";
const GA4 =
  "{ event: 'purchase', ecommerce: { transaction_id: 'T-1', value: 1200, currency: 'RUB', items: [{ price: 1200, quantity: 1 }] } }";

describe.each([
  ['the desktop host', desktopHost],
  ['the phone bridge', phoneHost],
])('the purchase lookup through %s', (_, open) => {
  it.each([
    ['a plain page', '', UA, 990],
    ['a GA4 record', '', GA4, 1200],
    [
      'Array.prototype.toJSON',
      'Array.prototype.toJSON = function () { return "hijacked"; };',
      UA,
      990,
    ],
    ['Object.prototype.toJSON', 'Object.prototype.toJSON = function () { return {}; };', UA, 990],
    ['a replaced Array.isArray', 'Array.isArray = function () { return false; };', UA, 990],
    ['a replaced Object.keys', 'Object.keys = function () { return []; };', UA, 990],
    [
      'a setter for index 0 on every list',
      "Object.defineProperty(Array.prototype, '0', { set: function () {}, configurable: true });",
      UA,
      990,
    ],
    ['a getter that throws once', '', ONCE_THROWING_RECORD, 990],
  ])('with %s finds the price', async (_name, hostile, record, price) => {
    const host = await open(
      `<script>${hostile}</script><script>window.dataLayer = [{ event: 'gtm.js' }, ${record}];</script>`,
    );
    try {
      // An entry that throws is passed over that time; the next read takes it.
      let choice = choosePurchase(
        await host.controller.evaluateJavascript(PURCHASE_LOOKUP_SCRIPT),
        STATUS,
        new Set(),
      );
      if (record === ONCE_THROWING_RECORD) {
        expect(choice).toEqual({ reason: 'no-purchase-record', entries: 2 });
        choice = choosePurchase(
          await host.controller.evaluateJavascript(PURCHASE_LOOKUP_SCRIPT),
          STATUS,
          new Set(),
        );
      }
      expect(choice).toMatchObject({ record: { event: 'purchase' } });
      expect('record' in choice && readPrice(choice.record).price).toBe(price);
    } finally {
      await host.context.close();
    }
  });
});

describe('a data layer with entries that cannot be read, or are no records', () => {
  let host: Host;
  beforeAll(async () => {
    host = await desktopHost('');
  }, 15_000);
  afterAll(() => host.context.close());

  const GOOD =
    "{ event: 'purchase', ecommerce: { transaction_id: 'T-3', items: [{ price: 990 }] } }";
  it.each([
    [
      'an entry whose getter throws',
      "Object.defineProperty(layer, i, { get: function () { throw new Error('no'); } })",
    ],
    [
      'a revoked Proxy',
      'var revocable = Proxy.revocable({}, {}); revocable.revoke(); layer[i] = revocable.proxy',
    ],
    [
      'a Proxy whose every read throws',
      "layer[i] = new Proxy({}, { get: function () { throw new Error('trap'); } })",
    ],
    [
      'a purchase record whose ecommerce getter throws',
      "layer[i] = { event: 'purchase' }; Object.defineProperty(layer[i], 'ecommerce', { get: function () { throw new Error('no'); } })",
    ],
    [
      'a function, as GTM lets a page push, even one with event "purchase"',
      "layer[i] = function () {}; layer[i].event = 'purchase'",
    ],
    ['a text', "layer[i] = 'purchase'"],
    ['a number', 'layer[i] = 7'],
    ['null', 'layer[i] = null'],
    ['a symbol', "layer[i] = Symbol('purchase')"],
  ])('passes over %s at either end and reads the record between', async (_, hostile) => {
    await host.controller.evaluateJavascript(
      `(function () { var layer = [0, ${GOOD}, 0]; [0, 2].forEach(function (i) { ${hostile}; }); window.dataLayer = layer; })()`,
    );
    const choice = choosePurchase(
      await host.controller.evaluateJavascript(PURCHASE_LOOKUP_SCRIPT),
      STATUS,
      new Set(),
    );
    expect(choice).toMatchObject({ key: 'order T-3', record: { event: 'purchase' } });
    expect('record' in choice && readPrice(choice.record).price).toBe(990);
  });
});

// The tests here share one page. Each assigns `window.dataLayer` anew before it reads, so none
// depends on what the one before it left.
describe('the purchase lookup with its bounds', () => {
  let host: Host;
  beforeAll(async () => {
    host = await desktopHost('');
  }, 15_000);
  afterAll(() => host.context.close());

  // The function wrapper keeps each script's `var` names out of the page's globals and lets a
  // script hand back a value with `return`.
  const setUp = (script: string) =>
    host.controller.evaluateJavascript(`(function () { ${script} })()`);
  // Gives the script's raw answer, not the purchase chosen from it, so a test can see which
  // entries were read and what was copied.
  const lookUp = async (script: string) => {
    await setUp(script);
    return host.controller.evaluateJavascript(PURCHASE_LOOKUP_SCRIPT) as Promise<{
      entries: number;
      records: { record: { ecommerce?: { items?: { price?: number }[] } } }[];
    }>;
  };
  const prices = (answer: Awaited<ReturnType<typeof lookUp>>) =>
    answer.records.map((r) => r.record.ecommerce?.items?.[0]?.price);

  it('sends back only the latest 20 purchase records, in layer order', async () => {
    // Thirty rounds push two entries each, so the layer holds 60, with purchases priced 0 to 29.
    // The latest 20 of those are 10 to 29.
    const answer = await lookUp(
      "window.dataLayer = []; for (var i = 0; i < 30; i++) window.dataLayer.push({ event: 'purchase', ecommerce: { items: [{ price: i }] } }, { event: 'x' });",
    );
    // Ties the constant to the numbers written out in this test: changing it fails here first,
    // with a plain reason.
    expect(PURCHASE_RECORDS_KEPT).toBe(20);
    // The count is the layer's full length, not the number of records sent back.
    expect(answer.entries).toBe(60);
    expect(prices(answer)).toEqual(Array.from({ length: 20 }, (_, i) => 10 + i));
  });

  it('reads the latest 500 entries and the earliest 100, and no others', async () => {
    // Of 2000 entries the latest 500 are 1500 to 1999 and the earliest 100 are 0 to 99. The
    // purchases sit on both sides of each edge, so 100 and 1499 must be left out, and a bound
    // wrong by one shows.
    const answer = await lookUp(`window.dataLayer = [];
      for (var i = 0; i < 2000; i++) window.dataLayer.push({ event: 'x' });
      [0, 99, 100, 1499, 1500, 1999].forEach(function (i) {
        window.dataLayer[i] = { event: 'purchase', ecommerce: { items: [{ price: i }] } };
      });`);
    expect([LATEST_ENTRIES_READ, EARLIEST_ENTRIES_READ]).toEqual([500, 100]);
    expect(prices(answer)).toEqual([0, 99, 1500, 1999]);
  });

  it('answers at once on a sparse layer whose length is the largest a list can have, and the page stays responsive', async () => {
    // The highest index a list can have is 4294967294, which makes the length 4294967295. Index 3
    // falls among the earliest entries and the other is the very last, so both are found without a
    // walk over the empty billions between them.
    const answer = await lookUp(
      "var layer = []; layer[4294967294] = { event: 'purchase', ecommerce: { items: [{ price: 7 }] } }; layer[3] = { event: 'purchase', ecommerce: { items: [{ price: 3 }] } }; window.dataLayer = layer;",
    );
    expect(answer.entries).toBe(4294967295);
    expect(prices(answer)).toEqual([3, 7]);
    // A script still busy in the page would hold this evaluation up, so a prompt title shows that
    // the lookup has ended.
    await expect(setUp('return document.title;')).resolves.toBe('status');
  });

  it('reads only the paths the app uses, whatever else a record holds', async () => {
    const answer =
      await lookUp(`var cart = []; for (var i = 0; i < 3000; i++) cart.push({ sku: i, price: 1 });
      window.dataLayer = [{ event: 'purchase', cart: cart, ecommerce: { transaction_id: 'H6', items: [{ price: 505, name: 'x' }] } }];`);
    // `keys` still names `cart`, though its 3000 items are not copied, and the item comes back
    // without its `name`: a record's size does not decide the size of the answer.
    expect(answer.records).toEqual([
      {
        keys: ['event', 'cart', 'ecommerce'],
        record: { event: 'purchase', ecommerce: { transaction_id: 'H6', items: [{ price: 505 }] } },
      },
    ]);
  });
});

describe('a read of the page that runs over its budget', () => {
  it.each([
    ['the desktop host', desktopHost],
    ['the phone bridge', phoneHost],
  ])(
    'through %s runs the slow getter once, then answers that the page took too long',
    async (_, open) => {
      // The getters below spin for 1100 ms, so a single run is enough to pass this budget. Raise
      // the one and the other has to follow.
      expect(PAGE_READ_BUDGET_MS).toBe(1000);
      // The slow member is `event`, which the lookup must read to tell whether an entry is a
      // purchase at all.
      const host = await open(`<script>window.getterRuns = 0;
      var record = { ecommerce: { items: [{ price: 5 }] } };
      Object.defineProperty(record, 'event', { enumerable: true, get: function () {
        window.getterRuns++;
        var until = performance.now() + 1100;
        while (performance.now() < until) {}
        return 'purchase';
      } });
      window.dataLayer = [record];</script>`);
      try {
        // The second and third reads must repeat the answer without calling the getter again, or
        // each would freeze the page for over a second.
        for (let read = 0; read < 3; read++)
          expect(
            choosePurchase(
              await host.controller.evaluateJavascript(PURCHASE_LOOKUP_SCRIPT),
              STATUS,
              new Set(),
            ),
          ).toEqual({ reason: 'too-slow' });
        // The count is kept by the page itself, so it covers all three reads together.
        await expect(host.controller.evaluateJavascript('window.getterRuns')).resolves.toBe(1);
      } finally {
        await host.context.close();
      }
    },
  );

  it('ends at a slow getter for the layer itself, even one that yields no list', async () => {
    // Here the time is lost before there is any entry to look at. As the getter yields undefined,
    // a lookup that checked the type first would report that there is no layer and hide the delay.
    const host = await desktopHost(`<script>window.getterRuns = 0;
      Object.defineProperty(window, 'dataLayer', { get: function () {
        window.getterRuns++;
        var until = performance.now() + 1100;
        while (performance.now() < until) {}
        return undefined;
      } });</script>`);
    try {
      for (let read = 0; read < 2; read++)
        expect(
          choosePurchase(
            await host.controller.evaluateJavascript(PURCHASE_LOOKUP_SCRIPT),
            STATUS,
            new Set(),
          ),
        ).toEqual({ reason: 'too-slow' });
      // Two reads, one run: the slow layer is not asked for again either.
      await expect(host.controller.evaluateJavascript('window.getterRuns')).resolves.toBe(1);
    } finally {
      await host.context.close();
    }
  });
});

/** A layer's purchase records as the app reads them: price, order id and top-level members. */
function readings(records: { record: PurchaseRecord; keys: string[] }[]) {
  // Both sides of a comparison go through the same `readPrice` and `orderId`, so a difference
  // comes from the records found or the members kept. Members the app does not read may be absent
  // from the page's copy without failing the comparison.
  return records.map(({ record, keys }) => ({
    price: readPrice(record),
    id: orderId(record),
    keys,
  }));
}

/** The same, read off the records themselves in Node, without the page's copy. */
function referenceWalk(dataLayer: unknown): unknown {
  // `typeof null` is "object", so null is named by hand to keep it apart from a layer that is a
  // plain object.
  if (!Array.isArray(dataLayer))
    return { noDataLayer: dataLayer === null ? 'null' : typeof dataLayer };
  // An entry counts in two forms: an object, not a list, whose `event` is exactly "purchase", or
  // anything indexed that starts with "event", "purchase", which covers a list and a gtag
  // `arguments` object. The walk reads the whole layer without the 500 and 100 entry bounds, so it
  // suits only short layers.
  const records = dataLayer
    .filter(
      (entry) =>
        entry !== null &&
        typeof entry === 'object' &&
        ((!Array.isArray(entry) && (entry as { event?: unknown }).event === 'purchase') ||
          ((entry as unknown[])[0] === 'event' && (entry as unknown[])[1] === 'purchase')),
    )
    .slice(-20)
    .map((entry: object) => ({ record: { ...entry } as PurchaseRecord, keys: Object.keys(entry) }));
  return { entries: dataLayer.length, records: readings(records) };
}

describe('the purchase lookup script on its own', () => {
  let page: Page;
  beforeAll(async () => {
    page = await browser.newPage();
    await page.setContent('<!doctype html><title>status</title>');
  }, 15_000);

  // A symbol cannot be mistaken for a JSON value, so "no layer at all" stays distinct from the
  // null layer that has its own row.
  const ABSENT = Symbol('no dataLayer');

  /** What a plain evaluate gets: the script's value as JSON. */
  async function answer(setUp: string): Promise<unknown> {
    // The setup and the lookup run in one evaluation, whose value is its last expression. Turning
    // it into text inside the page shows what survives JSON, as a plain evaluate would deliver it.
    const text: string = await page.evaluate(`${setUp}; JSON.stringify(${PURCHASE_LOOKUP_SCRIPT})`);
    return JSON.parse(text);
  }

  /** The page's answer for a JSON layer, its records read as the app reads them. */
  async function lookUp(dataLayer: unknown): Promise<unknown> {
    // Handed over as JSON text, so members such as "__proto__" arrive as members.
    const layerText = dataLayer === ABSENT ? null : JSON.stringify(dataLayer);
    // The layer is encoded twice: once into JSON text, then into a JavaScript string literal that
    // `JSON.parse` reads in the page. The `delete` matters because the page is shared and may
    // still hold an earlier layer.
    const found = await answer(
      layerText === null
        ? 'delete window.dataLayer'
        : `window.dataLayer = JSON.parse(${JSON.stringify(layerText)})`,
    );
    // An answer such as `{ noDataLayer: 'null' }` has no records to convert and is passed on as it
    // is.
    if (typeof found !== 'object' || found === null || !('records' in found)) return found;
    return { ...found, records: readings(answerRecords(found)) };
  }

  const record = (price: unknown) => ({
    event: 'purchase',
    ecommerce: { purchase: { products: [{ price }] } },
  });

  // The expected results are written out by hand, so these rows test the reference walk as well as
  // the script.
  it.each([
    ['no data layer', ABSENT, { noDataLayer: 'undefined' }],
    ['a null data layer', null, { noDataLayer: 'null' }],
    ['a data layer that is an object', { event: 'purchase' }, { noDataLayer: 'object' }],
    ['a data layer that is a text', 'purchase', { noDataLayer: 'string' }],
    ['an empty data layer', [], { entries: 0, records: [] }],
    [
      'a lone purchase record',
      [record(990)],
      { entries: 1, records: readings([{ record: record(990), keys: ['event', 'ecommerce'] }]) },
    ],
    [
      'what is not a record before it',
      [null, 7, ['purchase'], 'purchase', record(1)],
      { entries: 5, records: readings([{ record: record(1), keys: ['event', 'ecommerce'] }]) },
    ],
    ['a capital "Purchase"', [{ ...record(1), event: 'Purchase' }], { entries: 1, records: [] }],
  ])('with %s finds what the plain walk finds', async (_, dataLayer, expected) => {
    const found = await lookUp(dataLayer);
    expect(found).toEqual(expected);
    // Holding the walk to the same known results is what allows the random test further down to
    // rely on it.
    expect(found).toEqual(referenceWalk(dataLayer === ABSENT ? undefined : dataLayer));
  });

  const gtag = 'function gtag() { window.dataLayer.push(arguments); }';
  it.each<[string, string, unknown, string | number | undefined]>([
    [
      'a cart of 3000 items beside a GA4 price',
      "var cart = []; for (var i = 0; i < 3000; i++) cart.push({ id: i }); window.dataLayer = [{ event: 'purchase', cart: cart, ecommerce: { transaction_id: 'H6', items: [{ price: 505 }] } }]",
      { record: expect.anything(), key: 'order H6' },
      505,
    ],
    [
      'both shapes, the classic actionField holding 2500 keys',
      "var field = { id: 'B2' }; for (var i = 0; i < 2500; i++) field['k' + i] = i; window.dataLayer = [{ event: 'purchase', ecommerce: { purchase: { actionField: field, products: [{ price: 100 }] }, transaction_id: 'B2', items: [{ price: 5 }] } }]",
      { record: expect.anything(), key: 'order B2' },
      100,
    ],
    [
      "gtag.js's purchase call",
      `window.dataLayer = []; ${gtag} gtag('js', new Date()); gtag('config', 'G-1'); gtag('event', 'purchase', { transaction_id: 'G-7', value: 1490, currency: 'RUB', items: [{ item_id: 'A-1', price: 1490 }] })`,
      { record: expect.anything(), key: 'order G-7' },
      1490,
    ],
    [
      'a GA4 record whose items have no price: its total',
      "window.dataLayer = [{ event: 'purchase', ecommerce: { transaction_id: 'W-5', value: 2380, currency: 'RUB', items: [{ item_id: 'A-1', quantity: 2 }] } }]",
      { record: expect.anything(), key: 'order W-5' },
      2380,
    ],
    [
      "gtag.js's purchase call without item prices: its total",
      `window.dataLayer = []; ${gtag} gtag('event', 'purchase', { transaction_id: 'W-6', value: '99.90', items: [] })`,
      { record: expect.anything(), key: 'order W-6' },
      '99.90',
    ],
    [
      'gtag called as an array',
      "window.dataLayer = [['event', 'purchase', { items: [{ price: '12.50' }] }]]",
      { record: expect.anything(), key: `page ${STATUS}` },
      '12.50',
    ],
    ...(
      [
        ['an object', '{ amount: 5 }', 'an object'],
        ['an object with a toJSON', '{ toJSON: function () { return 1; } }', 'an object'],
        ['a list', '[5]', 'a list'],
        ['a boolean', 'true', 'a boolean'],
        ['NaN', 'NaN', 'NaN'],
        ['Infinity', 'Infinity', 'Infinity'],
        ['a function', 'function () { return 5; }', 'function'],
        ['a bigint', '5n', 'bigint'],
      ] as const
    ).map(([name, price, type]): [string, string, unknown, undefined] => [
      `a price that is ${name}`,
      `window.dataLayer = [{ event: 'purchase', ecommerce: { items: [{ price: ${price} }] } }]`,
      { reason: 'not-a-price', path: 'ecommerce.items[0].price', type },
      undefined,
    ]),
  ])('with %s takes what the app reports', async (_, setUp, choice, price) => {
    const found = choosePurchase(await answer(setUp), STATUS, new Set());
    expect(found).toEqual(choice);
    if ('record' in found) expect(readPrice(found.record).price).toBe(price);
  });

  it('takes a shop that sends one order both ways, by gtag and by a push, as one purchase', async () => {
    // The layer holds two purchase records in different forms that share the id T-2, so both lead
    // to the key "order T-2".
    const found = await answer(`window.dataLayer = []; ${gtag}
      gtag('event', 'purchase', { transaction_id: 'T-2', items: [{ price: 990 }] });
      window.dataLayer.push({ event: 'purchase', ecommerce: { transaction_id: 'T-2', items: [{ price: 990 }] } });`);
    const first = choosePurchase(found, STATUS, new Set());
    expect(first).toMatchObject({ key: 'order T-2' });
    // With that key already reported, the second record must not be offered as a new purchase,
    // which would count one order twice.
    expect(choosePurchase(found, STATUS, new Set(['order T-2']))).toEqual({
      reason: 'already-reported',
      key: 'order T-2',
    });
  });

  it('finds what the plain walk finds, whatever JSON the data layer holds', async () => {
    // Arbitrary JSON is seldom a usable price, so the fixed 990 is mixed in to make ordinary
    // records turn up as well.
    const price = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(990));
    // Gives either a short list of the item or some other JSON value, so code that expects a list
    // also meets numbers, texts and null.
    const list = (item: fc.Arbitrary<unknown>) =>
      fc.oneof(fc.array(item, { maxLength: 2 }), fc.jsonValue({ maxDepth: 1 }));
    // With `requiredKeys` empty, any member may be left out, which yields records with one shape,
    // both or neither.
    const ecommerce = fc.oneof(
      fc.record(
        {
          purchase: fc.record(
            {
              actionField: fc.record({ id: fc.jsonValue({ maxDepth: 1 }) }),
              products: list(fc.record({ price })),
            },
            { requiredKeys: [] },
          ),
          transaction_id: fc.jsonValue({ maxDepth: 1 }),
          items: list(fc.record({ price }, { requiredKeys: [] })),
        },
        { requiredKeys: [] },
      ),
      fc.jsonValue({ maxDepth: 2 }),
    );
    // Entries come in three forms: any JSON, an object with an `event`, and a list laid out like a
    // gtag call. "Purchase" and "config" are near misses that must not be taken.
    const entry = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      fc.record(
        {
          event: fc.constantFrom('purchase', 'Purchase', 'gtm.load'),
          ecommerce,
          data: fc.jsonValue({ maxDepth: 3 }),
        },
        { requiredKeys: ['event'] },
      ),
      fc.tuple(
        fc.constantFrom('event', 'config'),
        fc.constantFrom('purchase', 'Purchase'),
        ecommerce,
      ),
    );
    // Layers are either any JSON value or a list of up to 30 entries, enough to go past the 20
    // records kept. On a failure fast-check shrinks the layer to a smaller one that still fails.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.jsonValue(), fc.array(entry, { maxLength: 30 })),
        async (layer) => {
          // The page gets the layer as JSON text, where -0 is 0: the walk reads that form too.
          expect(await lookUp(layer)).toEqual(referenceWalk(JSON.parse(JSON.stringify(layer))));
        },
      ),
      { numRuns: 300 },
    );
  }, 60_000); // three hundred round trips to the browser
});
