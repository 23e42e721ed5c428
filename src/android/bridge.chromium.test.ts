// The evaluation bridge against a real Chromium page. The page gets a
// stand-in window.ReactNativeWebView in every frame whose postMessage hands the
// text to the bridge in Node with the sending frame's URL, as the web view does.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launchChromium } from '../../desktop/chromium/chromium';
import { expectPageConnection } from '../../desktop/chromium/quiet-network';
import { EvaluationBridge } from './bridge';
import { ScriptError, UNSERIALISABLE } from '../platform/port';
import { JIVO_OPEN_SCRIPT } from '../services/review';

/**
 * Two origins are needed: the shop is the one the bridge accepts replies from, and the widget is
 * framed inside it to play the foreign sender.
 */
const SITE = 'https://shop.example.com';
const WIDGET = 'https://widget.example';

// Replies can be held back in the page, so a test can act while a call is pending.
const STAND_IN = `
  window.__held = null;
  window.ReactNativeWebView = {
    postMessage: function (text) {
      if (window.__held) window.__held.push(text);
      else window.__toApp(text);
    },
  };
  window.__hold = function () { window.__held = []; };
  window.__release = function () {
    var held = window.__held || [];
    window.__held = null;
    held.forEach(function (text) { window.__toApp(text); });
  };
`;

/**
 * One browser serves the whole run; each shop gets a context of its own, so page state does not
 * pass between shops.
 */
let browser: Browser;

beforeAll(async () => {
  // Routed, never answered by the network; Chromium still preconnects to them as it navigates.
  [new URL(SITE).hostname, new URL(WIDGET).hostname].forEach(expectPageConnection);
  browser = await launchChromium();
}, 30_000);
afterAll(() => browser.close());

interface Shop {
  context: BrowserContext;
  page: Page;
  bridge: EvaluationBridge;
  /** Whether each message the page posted answered a call, in order. */
  answered: boolean[];
  /**
   * Looks the frame up at each call. It is there once openShop returns, because goto waits for the
   * load event, which waits for the iframe.
   */
  widget(): Frame;
}

async function openShop(timeoutMs = 5000): Promise<Shop> {
  const context = await browser.newContext();
  await context.route(`${SITE}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>shop</title><iframe src="${WIDGET}/frame"></iframe>`,
    }),
  );
  await context.route(`${WIDGET}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>widget</title>' }),
  );
  const page = await context.newPage();
  const answered: boolean[] = [];
  const bridge = new EvaluationBridge({
    siteOrigin: SITE,
    timeoutMs,
    // Runs in the main frame only and is not awaited: the result comes back through the posted
    // message, not through the value of evaluate.
    inject: (script) => {
      // A page replaced mid-injection never answers; the bridge times the call out itself.
      page.evaluate(script).catch(() => undefined);
    },
  });
  // The binding exists in every frame and tells which frame called it, which gives the bridge the
  // sender's URL. Keeping what onMessage returned lets tests see that a message was refused, not
  // only how the call ended.
  await page.exposeBinding('__toApp', (source, text: unknown) => {
    answered.push(bridge.onMessage(text, source.frame.url()));
  });
  // Runs in each frame before the page's own scripts, so the widget has a ReactNativeWebView too,
  // with its own separate `__held`.
  await page.addInitScript(STAND_IN);
  await page.goto(`${SITE}/`);
  const widget = () => page.frames().find((f) => f.url().startsWith(WIDGET))!;
  return { context, page, bridge, answered, widget };
}

/**
 * Shared by both groups below: the first keeps one shop for all its tests, the second opens a new
 * one for each.
 */
let shop: Shop;

/** The replies held back in the page, parsed. */
async function held(page: Page): Promise<{ id: string }[]> {
  // Reads the replies without letting them go. `__hold` must have been called first, since
  // `__held` is null until then and the map below would throw.
  const texts = await page.evaluate(() => (window as any).__held as string[]);
  return texts.map((text) => JSON.parse(text));
}

async function waitForHeld(page: Page, count: number): Promise<void> {
  // Injection is not awaited, so a reply may not be there yet when a test goes on; the fallback
  // covers a page where nothing is held.
  await page.waitForFunction((n) => ((window as any).__held ?? []).length >= n, count);
}

describe('evaluating in the page', () => {
  // One page for these: none of them leaves a call pending.
  beforeAll(async () => {
    shop = await openShop();
  }, 15_000);
  afterAll(() => shop.context.close());

  // A null at the top comes out as undefined, because the bridge posts undefined as null and
  // cannot tell the two apart on return. Nulls inside arrays and objects are kept.
  it.each([
    ['a number', '41 + 1', 42],
    ['zero', '0', 0],
    ['a negative fraction', '-1.5', -1.5],
    ['a text', '"Вам нравится"', 'Вам нравится'],
    ['an empty text', '""', ''],
    ['true', 'true', true],
    ['false', '1 > 2', false],
    ['an array', '[1, "a", null, [true]]', [1, 'a', null, [true]]],
    ['an object', '({ a: { b: [1, { c: null }] } })', { a: { b: [1, { c: null }] } }],
    ['a date, as its JSON text', 'new Date(0)', '1970-01-01T00:00:00.000Z'],
    ['undefined', 'undefined', undefined],
    ['null', 'null', undefined],
    ['a missing member', 'window.nothingHere', undefined],
    ['NaN, which JSON writes as null', 'NaN', undefined],
  ])('yields %s', async (_, source, expected) => {
    await expect(shop.bridge.evaluateJavascript(source)).resolves.toEqual(expected);
  });

  // The last row needs a page without `jivo_api`. The chat test further down defines it on this
  // same page, so it has to stay after these rows.
  it.each([
    ['a thrown error', '(function () { throw new Error("out of stock"); })()', 'out of stock'],
    ['a thrown text', '(function () { throw "plain"; })()', 'plain'],
    ['a global the page has not defined', 'jivo_api', 'jivo_api is not defined'],
  ])('rejects %s with a ScriptError carrying the page’s message', async (_, source, message) => {
    // One call is checked twice, for the error's class and for its message, so the script runs
    // once.
    const call = shop.bridge.evaluateJavascript(source);
    await expect(call).rejects.toThrow(ScriptError);
    await expect(call).rejects.toThrow(message);
  });

  it.each([
    ['an object holding itself', '(function () { var a = {}; a.self = a; return a; })()'],
    ['the window', 'window'],
    ['a function', '(function () {})'],
    ['a symbol', 'Symbol("x")'],
    ['a big integer', 'BigInt(1)'],
  ])('yields %s, which JSON cannot carry, as a value that is there', async (_, source) => {
    // The marker is distinct from undefined, so a caller can tell a value that cannot be carried
    // from no value at all.
    await expect(shop.bridge.evaluateJavascript(source)).resolves.toBe(UNSERIALISABLE);
  });

  it('runs the chat-opening statement with its spaces, line feed and semicolon', async () => {
    // The fake records its options on the window and returns nothing, which is why the call
    // resolves to undefined and the options are read back separately.
    await shop.page.evaluate(() => {
      (window as any).jivo_api = {
        open(options: unknown) {
          (window as any).opened = options;
        },
      };
    });

    await expect(shop.bridge.evaluateJavascript(JIVO_OPEN_SCRIPT)).resolves.toBeUndefined();

    expect(await shop.page.evaluate(() => (window as any).opened)).toEqual({ start: 'chat' });
  });

  it('reads the page’s own globals, even those named like the bridge’s variables', async () => {
    // The source is evaluated in an argument passed to the bridge's function, outside its body, so
    // that function's own `id` does not hide the page's.
    await shop.page.evaluate(() => Object.assign(window, { id: 'page id', value: 7, text: 't' }));

    await expect(shop.bridge.evaluateJavascript('[id, value, text]')).resolves.toEqual([
      'page id',
      7,
      't',
    ]);
  });

  it('gives each call an id of its own that cannot be guessed', async () => {
    await shop.page.evaluate(() => (window as any).__hold());
    void shop.bridge.evaluateJavascript('1');
    void shop.bridge.evaluateJavascript('2');
    await waitForHeld(shop.page, 2);

    const [first, second] = await held(shop.page);
    // An id is four 32-bit numbers, each padded to 8 hex digits, so it has 32 digits even when a
    // number is small.
    expect(first!.id).toMatch(/^[0-9a-f]{32}$/);
    expect(second!.id).toMatch(/^[0-9a-f]{32}$/);
    expect(first!.id).not.toBe(second!.id);
    // Lets both calls settle and ends the holding, as later tests on this page expect replies at
    // once.
    await shop.page.evaluate(() => (window as any).__release());
  });
});

describe('messages the bridge ignores', () => {
  beforeEach(async () => {
    // A new shop for each test, because they compare the whole `answered` list and leave the page
    // holding replies.
    shop = await openShop();
  }, 15_000);
  afterEach(() => shop.context.close());

  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not an object', '42'],
    ['JSON null', 'null'],
    ['a reply without an id', '{"value":1}'],
    ['a reply with a numeric id', '{"id":1,"value":1}'],
    ['a reply with an id of no call', '{"id":"0123456789abcdef0123456789abcdef","value":1}'],
  ])('ignores %s while a call is pending', async (_, junk) => {
    await shop.page.evaluate(() => (window as any).__hold());
    const call = shop.bridge.evaluateJavascript('41 + 1');
    await waitForHeld(shop.page, 1);

    await shop.page.evaluate((text) => (window as any).__toApp(text), junk);
    expect(shop.answered).toEqual([false]);
    expect(shop.bridge.pendingCount).toBe(1);

    // The real reply must still work: the junk neither settled the call nor used up its id.
    await shop.page.evaluate(() => (window as any).__release());
    await expect(call).resolves.toBe(42);
    expect(shop.answered).toEqual([false, true]);
  });

  it('ignores a reply from another origin, even one that carries a real id', async () => {
    await shop.page.evaluate(() => (window as any).__hold());
    const call = shop.bridge.evaluateJavascript('"from the shop"');
    await waitForHeld(shop.page, 1);
    const [{ id }] = (await held(shop.page)) as [{ id: string }];

    // `__hold` ran in the shop's window only, so the widget's copy holds nothing and its message
    // reaches the bridge at once. The id is real, which leaves the sender's origin as the only
    // reason to refuse it.
    await shop
      .widget()
      .evaluate(
        (forged) => (window as any).ReactNativeWebView.postMessage(forged),
        JSON.stringify({ id, value: 'from the widget' }),
      );
    expect(shop.answered).toEqual([false]);

    await shop.page.evaluate(() => (window as any).__release());
    await expect(call).resolves.toBe('from the shop');
  });

  it('ignores a reply that comes after its call timed out', async () => {
    // Replaces the shop opened for this test with one whose calls time out after 300 ms; afterEach
    // then closes the new one.
    await shop.context.close();
    shop = await openShop(300);
    await shop.page.evaluate(() => (window as any).__hold());

    // The held reply carries 42, so undefined shows that the timer settled the call. Its id is
    // removed at that moment, and the late reply finds no call to answer.
    await expect(shop.bridge.evaluateJavascript('42')).resolves.toBeUndefined();
    await shop.page.evaluate(() => (window as any).__release());

    expect(shop.answered).toEqual([false]);
    expect(shop.bridge.pendingCount).toBe(0);
  });

  it('answers none to calls pending when the page is replaced', async () => {
    // The bridge does not watch navigation itself and has to be told. The widget's frame raises
    // this event too, and its loading must not end the shop's calls.
    shop.page.on('framenavigated', (frame) => {
      if (frame === shop.page.mainFrame()) shop.bridge.onPageReplaced();
    });
    await shop.page.evaluate(() => (window as any).__hold());
    const calls = [shop.bridge.evaluateJavascript('1'), shop.bridge.evaluateJavascript('2')];
    await waitForHeld(shop.page, 2);

    await shop.page.goto(`${SITE}/status/1`);

    // The page that held the replies is gone, so nothing was posted; the calls end through
    // onPageReplaced.
    await expect(Promise.all(calls)).resolves.toEqual([undefined, undefined]);
    expect(shop.bridge.pendingCount).toBe(0);
  });

  it('does not let one call’s script answer another call', async () => {
    await shop.page.evaluate(() => (window as any).__hold());
    const other = shop.bridge.evaluateJavascript('"mine"');
    await waitForHeld(shop.page, 1);
    // Only the reply already waiting stays back. With `__held` null, whatever the next script
    // posts goes straight to the bridge.
    await shop.page.evaluate(() => {
      // Let the next reply through at once, keeping the held one back.
      const waiting = (window as any).__held;
      (window as any).__held = null;
      (window as any).__keep = waiting;
    });

    // A script that posts replies for every id it could think of, then its own value.
    const forger = `(function () {
      for (var i = 0; i < 50; i++) {
        window.ReactNativeWebView.postMessage(JSON.stringify({ id: String(i), value: 'forged' }));
        window.ReactNativeWebView.postMessage(JSON.stringify({ id: i.toString(16).padStart(32, '0'), value: 'forged' }));
      }
      return 'forger';
    })()`;
    await expect(shop.bridge.evaluateJavascript(forger)).resolves.toBe('forger');
    // The loop posts 100 forged replies, two for each of 50 numbers, one of them padded to the 32
    // digits of a real id. All are refused, so the single accepted message is the forger's own
    // result, and the other call is still pending.
    expect(shop.answered.filter(Boolean)).toHaveLength(1);
    expect(shop.bridge.pendingCount).toBe(1);

    // Puts the kept reply back and releases it, to show that the first call still gets its own
    // value.
    await shop.page.evaluate(() => {
      (window as any).__held = (window as any).__keep;
      (window as any).__release();
    });
    await expect(other).resolves.toBe('mine');
  });
});
