/*
 * Drives one headless Chromium preview and checks how its page plays the phone's web view: which
 * links leave for other apps, which load inside, what scripts evaluate to, and how evaluation
 * fails after closing. The cases share that preview and its growing event log, so the link cases
 * mark their place with eventsFromNow before acting and read only what follows. The closing case
 * shuts the shared preview, so it has to stay last.
 */
import { ScriptError, UNSERIALISABLE } from '../../src/platform/port';
import { AppService } from '../../src/services/app';
import { eventsFromNow, goHome, until } from '../e2e/e2e-support';
import { launchPreview, type Preview } from '../index';
import { PreviewClosedError } from './page-evaluation';
import { SCRIPT_NAMES } from './script-names';
import { PURCHASE_LOOKUP_SCRIPT } from '../../src/services/purchase-choice';
import { expectPageConnection } from '../chromium/quiet-network';

// Covers the hooks as well as the tests, so the browser launch in beforeAll gets the full minute
// instead of the config's 20 seconds.
jest.setTimeout(60_000);

const SBP_PATH =
  'qr.nspk.ru/AS1000670LSS7DN18SJQDNP4B05KLJL2?type=01&bank=100000000111&sum=99000&cur=RUB&crc=C08B';

let preview: Preview;
beforeAll(async () => {
  preview = await launchPreview({ headless: true });
});
// The closing case has already closed the preview by now, so close has to bear a second call.
afterAll(() => preview.close());

/** Back on the start page, loaded, for the next case. */
async function backHome(): Promise<void> {
  // A cancelled link leaves the page where it was, so most cases need no reload here.
  if (preview.page.url() !== preview.homeState.startUrl) await goHome(preview);
}

describe('links that belong to other apps', () => {
  beforeEach(backHome);
  // Chromium preconnects to a link's host as the navigation starts, before the policy cancels it.
  beforeAll(() => ['t.me', 'vk.me', 'vk.com', 'qr.nspk.ru'].forEach(expectPageConnection));

  it.each([
    ['telegram', 'https://t.me/tarnovelle_shop', 'https://t.me/tarnovelle_shop'],
    ['vk-messages', 'https://vk.me/tarnovelle', 'https://vk.me/tarnovelle'],
    ['vk-group', 'https://vk.com/tarnovelle', 'https://vk.com/tarnovelle'],
    ['sbp-bank', `bank100000000111://${SBP_PATH}`, `https://${SBP_PATH}`],
    ['sbp-https', `https://${SBP_PATH}`, `https://${SBP_PATH}`],
    ['phone', 'tel:+78005553535', 'tel:+78005553535'],
  ])('cancels the #%s link and opens it outside, leaving the page', async (id, href, opened) => {
    // Taken before the click, so that no event of the navigation can slip past the mark.
    const after = eventsFromNow(preview);
    const before = preview.page.url();
    await preview.page.click(`#${id}`);
    await expect(after.wait('open-external')).resolves.toMatchObject({ url: opened });
    expect(after.all('navigation')).toEqual([
      expect.objectContaining({ url: href, decision: 'cancel' }),
    ]);
    // The wait above settles on the first matching event; the count catches a link opened twice.
    expect(after.all('open-external')).toHaveLength(1);
    // Load start is logged only once the policy allows a URL, so none here means the link was
    // stopped before loading.
    expect(after.all('load-start')).toEqual([]);
    expect(preview.page.url()).toBe(before);
    // An unchanged URL alone would not prove that the document is still shown.
    expect(await preview.page.locator('#buy').isVisible()).toBe(true);
  });

  it('asks the same policy when a script sends the page to another app', async () => {
    const after = eventsFromNow(preview);
    // A tg: URL makes no request for the route handler to catch; it reaches the policy through the
    // scheme watcher.
    await preview.page.evaluate("location.href = 'tg://resolve?domain=tarnovelle_shop'");
    await expect(after.wait('open-external')).resolves.toMatchObject({
      url: 'tg://resolve?domain=tarnovelle_shop',
    });
    expect(preview.page.url()).toBe(preview.homeState.startUrl);
  });
});

describe('links that stay inside', () => {
  beforeEach(backHome);

  it('follows a subdomain of a messenger host in the web view', async () => {
    expectPageConnection('sub.t.me');
    const after = eventsFromNow(preview);
    await preview.page.click('#telegram-subdomain');
    // The host leads nowhere here, so Chromium shows its error page for it: inside, as allowed.
    await expect(after.wait('load-stop')).resolves.toMatchObject({
      url: 'https://sub.t.me/tarnovelle',
    });
    // One entry, although the load failed: the error page itself is not put to the policy.
    expect(after.all('navigation')).toEqual([
      expect.objectContaining({ url: 'https://sub.t.me/tarnovelle', decision: 'allow' }),
    ]);
    expect(after.all('load-start')).toHaveLength(1);
    expect(after.all('open-external')).toEqual([]);
  });

  it('loads a new-window link in the one page and closes the extra window', async () => {
    const after = eventsFromNow(preview);
    await preview.page.click('#new-window');
    const url = `${preview.siteOrigin}/?from=new-window`;
    await expect(after.wait('load-stop', (e) => e.url === url)).resolves.toBeDefined();
    // The popup's request is aborted and its URL loaded in the main page. That second request is
    // already approved, so the policy is logged once, not twice.
    expect(after.all('navigation')).toEqual([expect.objectContaining({ url, decision: 'allow' })]);
    // The popup is closed by its own page event, in no fixed order with the load, hence the
    // polling.
    await until(() => preview.context.pages().length === 1, 'Closing the extra window');
    expect(preview.page.url()).toBe(url);
  });
});

describe('evaluating scripts in the page', () => {
  // Reads preview at call time: while this describe body runs, beforeAll has not yet set it.
  const evaluate = (source: string) =>
    AppService.of(preview.started.scope).controller.evaluateJavascript(source);

  it.each([
    ['a number', '6 * 7', 42],
    ['null as none', 'null', undefined],
    ['undefined as none', 'undefined', undefined],
    ['an object as JSON, functions left out', '({ a: 1, f: function () {} })', { a: 1 }],
    ['a date as its JSON text', 'new Date(0)', '1970-01-01T00:00:00.000Z'],
    ['NaN as none, as JSON has it', 'NaN', undefined],
    ['a call written as a statement, with its spaces', '        Math.max(1, 3);\n    ', 3],
    [
      'an object holding itself as there',
      '(function () { var a = {}; a.a = a; return a; })()',
      UNSERIALISABLE,
    ],
    ['a function as there', '(function () {})', UNSERIALISABLE],
  ])('gives %s', async (_, source, value) => {
    // toEqual treats an undefined property as absent, so the object row would also pass with f
    // present but undefined.
    expect(await evaluate(source)).toEqual(value);
  });

  it("logs each evaluation by the script's name and size, never a long script's text", async () => {
    const after = eventsFromNow(preview);
    // 410 ASCII characters, so its length equals its byte count; the log keeps the first 59 and an
    // ellipsis.
    const long = `[${'1,'.repeat(200)}1].length`;
    await evaluate('document.title');
    await evaluate(PURCHASE_LOOKUP_SCRIPT);
    await evaluate(long);
    expect(after.all('evaluate')).toEqual([
      expect.objectContaining({ script: 'document.title', bytes: 14 }),
      expect.objectContaining({
        script: SCRIPT_NAMES.purchaseLookup,
        bytes: Buffer.byteLength(PURCHASE_LOOKUP_SCRIPT),
      }),
      expect.objectContaining({ script: `${long.slice(0, 59)}…`, bytes: long.length }),
    ]);
    // objectContaining lets extra fields through, so the whole records are searched for the
    // script's text.
    expect(JSON.stringify(after.all('evaluate'))).not.toContain('dataLayer');
  });

  it.each([
    ['an undefined global', 'no_such_global', 'no_such_global is not defined'],
    ['a throw', '(function () { throw new TypeError("boom"); })()', 'boom'],
  ])('rejects %s with a ScriptError carrying the page’s message', async (_, source, message) => {
    // One evaluation serves both checks: the class first, then the message as a substring.
    const result = evaluate(source);
    await expect(result).rejects.toThrow(ScriptError);
    await expect(result).rejects.toThrow(message);
  });
});

describe('closing', () => {
  it('makes later evaluations fail as closed, quietly', async () => {
    const controller = AppService.of(preview.started.scope).controller;
    // Counted before closing, so neither the close nor the refused evaluation may add an event.
    const count = preview.events.length;
    await preview.close();
    await expect(controller.evaluateJavascript('1')).rejects.toThrow(PreviewClosedError);
    expect(preview.events.length).toBe(count);
  });
});
