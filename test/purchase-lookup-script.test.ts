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
import { EvaluationBridge, randomId } from '../src/platform/android/bridge';
import { builtInsCaptureScript, builtInsName } from '../src/platform/page-script';
import type { WebViewController } from '../src/platform/port';
import { PURCHASE_RECORDS_KEPT, RECORD_DEPTH_KEPT } from '../src/platform/purchase-search';
import { choosePurchase, PURCHASE_LOOKUP_SCRIPT } from '../src/services/purchase-choice';
import { ONCE_THROWING_RECORD } from '../src/testing/fixtures';

const SITE = 'https://shop.example.com';
const STATUS = `${SITE}/status/1`;
const REPLY = 'reply to the app: ';

let browser: Browser;

beforeAll(async () => {
  expectPageConnection(new URL(SITE).hostname);
  browser = await launchChromium();
}, 30_000);
afterAll(() => browser.close());

interface Host {
  context: BrowserContext;
  controller: WebViewController;
}

/** The status page `body` in a fresh context, evaluated as the desktop host does. */
async function desktopHost(body: string): Promise<Host> {
  const context = await routed(body);
  const page = await context.newPage();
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
  const builtIns = builtInsName(randomId());
  const bridge = new EvaluationBridge({
    siteOrigin: SITE,
    builtIns,
    inject: (script) => void page.evaluate(script).catch(() => undefined),
  });
  // The reply comes out through the console, not a Playwright binding: a binding's own
  // page-side code goes through the very toJSON and setters these pages plant.
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(REPLY)) bridge.onMessage(text.slice(REPLY.length), page.url());
  });
  await page.addInitScript(
    `(function () { var debug = console.debug; window.ReactNativeWebView = { postMessage: function (t) { debug.call(console, ${JSON.stringify(REPLY)} + t); } }; })(); ${builtInsCaptureScript(builtIns)}`,
  );
  await page.goto(STATUS);
  return { context, controller: bridge };
}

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
      // A read that throws is no answer that time; the next read is.
      let choice = choosePurchase(
        await host.controller.evaluateJavascript(PURCHASE_LOOKUP_SCRIPT),
        STATUS,
        new Set(),
      );
      if (record === ONCE_THROWING_RECORD) {
        expect(choice).toEqual({ reason: 'unreadable', message: 'not ready' });
        choice = choosePurchase(
          await host.controller.evaluateJavascript(PURCHASE_LOOKUP_SCRIPT),
          STATUS,
          new Set(),
        );
      }
      expect(choice).toMatchObject({ record: { event: 'purchase' } });
      const found = 'record' in choice ? choice.record : {};
      expect(JSON.stringify(found)).toContain(`"price":${price}`);
    } finally {
      await host.context.close();
    }
  });
});

describe('the purchase lookup with its bounds', () => {
  let host: Host;
  beforeAll(async () => {
    host = await desktopHost('');
  }, 15_000);
  afterAll(() => host.context.close());

  const lookUp = async (setUp: string) => {
    await host.controller.evaluateJavascript(`(function () { ${setUp} })()`);
    return host.controller.evaluateJavascript(PURCHASE_LOOKUP_SCRIPT) as Promise<{
      entries: number;
      records: { n?: number; self?: unknown }[];
    }>;
  };

  it(`sends back only the latest ${PURCHASE_RECORDS_KEPT} purchase records, in layer order`, async () => {
    const answer = await lookUp(
      "window.dataLayer = []; for (var i = 0; i < 30; i++) window.dataLayer.push({ event: 'purchase', n: i }, { event: 'x' });",
    );
    expect(answer.entries).toBe(60);
    expect(answer.records.map((r) => r.n)).toEqual(
      Array.from({ length: PURCHASE_RECORDS_KEPT }, (_, i) => 10 + i),
    );
  });

  it('copies a record that holds itself only so deep', async () => {
    const answer = await lookUp(
      "var r = { event: 'purchase' }; r.self = r; window.dataLayer = [r];",
    );
    let depth = 0;
    for (
      let at: unknown = answer.records[0];
      at !== undefined;
      at = (at as { self?: unknown }).self
    )
      depth++;
    expect(depth).toBe(RECORD_DEPTH_KEPT);
  });
});

/** The purchase records, in layer order, as the plain walk finds them. */
function referenceWalk(dataLayer: unknown): unknown {
  if (!Array.isArray(dataLayer))
    return { noDataLayer: dataLayer === null ? 'null' : typeof dataLayer };
  const records = dataLayer.filter(
    (entry) =>
      entry !== null &&
      typeof entry === 'object' &&
      !Array.isArray(entry) &&
      (entry as { event?: unknown }).event === 'purchase',
  );
  return { entries: dataLayer.length, records: records.slice(-PURCHASE_RECORDS_KEPT) };
}

describe('the purchase lookup script on its own', () => {
  let page: Page;
  beforeAll(async () => {
    page = await browser.newPage();
    await page.setContent('<!doctype html><title>status</title>');
  }, 15_000);

  const ABSENT = Symbol('no dataLayer');

  /** What a plain evaluate gets: the script's value as JSON. */
  async function lookUp(dataLayer: unknown): Promise<unknown> {
    // Handed over as JSON text, so members such as "__proto__" arrive as members.
    const layerText = dataLayer === ABSENT ? null : JSON.stringify(dataLayer);
    const setUp =
      layerText === null
        ? 'delete window.dataLayer;'
        : `window.dataLayer = JSON.parse(${JSON.stringify(layerText)});`;
    const text: string = await page.evaluate(`${setUp} JSON.stringify(${PURCHASE_LOOKUP_SCRIPT})`);
    return JSON.parse(text);
  }

  const record = (price: unknown) => ({
    event: 'purchase',
    ecommerce: { purchase: { products: [{ price }] } },
  });

  it.each([
    ['no data layer', ABSENT, { noDataLayer: 'undefined' }],
    ['a null data layer', null, { noDataLayer: 'null' }],
    ['a data layer that is an object', { event: 'purchase' }, { noDataLayer: 'object' }],
    ['a data layer that is a text', 'purchase', { noDataLayer: 'string' }],
    ['an empty data layer', [], { entries: 0, records: [] }],
    ['a lone purchase record', [record(990)], { entries: 1, records: [record(990)] }],
    [
      'what is not a record before it',
      [null, 7, ['purchase'], 'purchase', record(1)],
      { entries: 5, records: [record(1)] },
    ],
    ['a capital "Purchase"', [{ ...record(1), event: 'Purchase' }], { entries: 1, records: [] }],
    [
      'two purchase records',
      [{ event: 'gtm.js' }, record(1), record(2)],
      { entries: 3, records: [record(1), record(2)] },
    ],
  ])('with %s finds what the plain walk finds', async (_, dataLayer, expected) => {
    const found = await lookUp(dataLayer);
    expect(found).toEqual(expected);
    expect(found).toEqual(referenceWalk(dataLayer === ABSENT ? undefined : dataLayer));
  });

  it('finds what the plain walk finds, whatever JSON the data layer holds', async () => {
    const entry = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      fc.record(
        {
          event: fc.constantFrom('purchase', 'Purchase', 'gtm.load'),
          id: fc.nat(),
          data: fc.jsonValue({ maxDepth: 3 }),
        },
        { requiredKeys: ['event'] },
      ),
    );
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
