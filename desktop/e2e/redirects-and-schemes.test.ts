// A shop page whose links redirect to other apps, or open them from a script,
// a new window or a frame: each is put to the policy and opened outside, the
// page stays at the shop, and an ordinary link still loads afterwards.
import type { ShopFixture } from '../demo-shop/server';
import { eventsFromNow } from './e2e-support';
import { launchPreview, type Preview } from '../index';
import { expectPageConnection } from '../chromium/quiet-network';

jest.setTimeout(60_000);

/**
 * Written without a scheme so that the same address can be built twice: with the bank's scheme, as
 * the redirect asks for it, and with https, as it is opened.
 */
const SBP = 'qr.nspk.ru/AS1000670LSS7DN18SJQDNP4B05KLJL2?type=01&bank=100000000111&sum=99000';
/**
 * A bare 302 with no body; the location may be a path of the shop or an address of another scheme.
 */
const redirect = (location: string): ShopFixture => ({ status: 302, headers: { location } });
/**
 * Returns script source, not a frame. JSON.stringify quotes the address for use inside that
 * source, and the wrapping function keeps its variable out of the page's globals.
 */
const frame = (src: string) =>
  `(function () { var f = document.createElement('iframe'); f.src = ${JSON.stringify(src)}; document.body.appendChild(f); })()`;

const TRIGGERS = `<!doctype html><title>triggers</title>
<a id="ordinary" href="/?after=trigger">Дальше</a>
<a id="hop-telegram" href="/hop/telegram">Telegram</a>
<a id="hop-bank" href="/hop/bank">Банк</a>
<a id="hop-twice" href="/hop/twice">Дважды</a>
<a id="hop-home" href="/hop/home">Домой</a>
<a id="blank-tg" href="tg://resolve?domain=blank" target="_blank">Окно</a>`;

/**
 * /hop/twice points at /hop/telegram, so that click passes through two shop addresses before it
 * reaches t.me.
 */
const FIXTURES: Record<string, ShopFixture> = {
  '/triggers': { body: TRIGGERS },
  '/hop/telegram': redirect('https://t.me/tarnovelle_shop'),
  '/hop/bank': redirect(`bank100000000111://${SBP}`),
  '/hop/twice': redirect('/hop/telegram'),
  '/hop/home': redirect('/?from=hop'),
  '/hop/tg': redirect('tg://resolve?domain=frame-hop'),
  '/frame': { body: '<!doctype html><title>frame</title><p>inner</p>' },
};

/**
 * One preview serves the whole file; tests start from openTriggers, which loads the page anew and
 * so drops frames added by earlier scripts.
 */
let preview: Preview;
beforeAll(async () => {
  preview = await launchPreview({ headless: true, shop: { fixtures: FIXTURES } });
});
afterAll(() => preview.close());

/**
 * Waits for this very address to finish loading, so its events fall before the mark the caller
 * sets next. The returned address is what the page must still show after the click.
 */
async function openTriggers(): Promise<string> {
  const after = eventsFromNow(preview);
  const url = `${preview.siteOrigin}/triggers`;
  await preview.page.goto(url);
  await after.wait('load-stop', (e) => e.url === url);
  return url;
}

/** The page still takes clicks: an ordinary link loads. */
async function expectOrdinaryLinkLoads(): Promise<void> {
  const after = eventsFromNow(preview);
  await preview.page.click('#ordinary');
  await expect(
    after.wait('load-stop', (e) => e.url === `${preview.siteOrigin}/?after=trigger`),
  ).resolves.toBeDefined();
}

describe('what leaves for another app', () => {
  it.each([
    [
      'a link that redirects to Telegram',
      '#hop-telegram',
      'https://t.me/tarnovelle_shop',
      'https://t.me/tarnovelle_shop',
    ],
    [
      'a link that redirects to a bank app',
      '#hop-bank',
      `bank100000000111://${SBP}`,
      `https://${SBP}`,
    ],
    [
      'a link that redirects twice, then to Telegram',
      '#hop-twice',
      'https://t.me/tarnovelle_shop',
      'https://t.me/tarnovelle_shop',
    ],
    [
      'a new-window link to Telegram',
      '#blank-tg',
      'tg://resolve?domain=blank',
      'tg://resolve?domain=blank',
    ],
  ])(
    '%s is decided and opened outside; the page stays and takes clicks',
    async (_, trigger, asked, opened) => {
      const at = await openTriggers();
      const after = eventsFromNow(preview);
      await preview.page.click(trigger);
      await expect(after.wait('open-external')).resolves.toMatchObject({ url: opened });
      // Looks for one entry among several, since the shop's own hops before the last address are
      // navigations too and are listed as well.
      expect(after.all('navigation')).toContainEqual(
        expect.objectContaining({ url: asked, decision: 'cancel' }),
      );
      // One click must not open the other app twice, say once for the click and once more for the
      // redirect.
      expect(after.all('open-external')).toHaveLength(1);
      expect(preview.page.url()).toBe(at);
      await expectOrdinaryLinkLoads();
    },
  );

  // In the redirecting row the address expected is the one the hop leads to, not the /hop/tg
  // address given to the frame.
  it.each([
    ['window.open', "window.open('tg://resolve?domain=open')", 'tg://resolve?domain=open'],
    ['a frame', frame('tg://resolve?domain=frame'), 'tg://resolve?domain=frame'],
    ['a frame that redirects', frame('/hop/tg'), 'tg://resolve?domain=frame-hop'],
    ['location', "location.href = 'tg://resolve?domain=script'", 'tg://resolve?domain=script'],
  ])(
    'a script that opens Telegram with %s is decided and opened outside; the page stays and takes clicks',
    async (_, script, url) => {
      const at = await openTriggers();
      const after = eventsFromNow(preview);
      await preview.page.evaluate(script);
      await expect(after.wait('open-external')).resolves.toMatchObject({ url });
      // An exact list, unlike the link test above: the script's address is the only one asked
      // about, and the frame's first request to /hop/tg does not appear.
      expect(after.all('navigation')).toEqual([
        expect.objectContaining({ url, decision: 'cancel', rule: 'other app' }),
      ]);
      expect(preview.page.url()).toBe(at);
      await expectOrdinaryLinkLoads();
    },
  );
});

describe('what stays inside', () => {
  it('asks about each hop of a redirect in the page and follows it', async () => {
    await openTriggers();
    const after = eventsFromNow(preview);
    await preview.page.click('#hop-home');
    const home = `${preview.siteOrigin}/?from=hop`;
    await after.wait('load-stop', (e) => e.url === home);
    // The click and its redirect are two separate decisions, in order: /hop/home first, then
    // /?from=hop.
    expect(after.all('navigation').map((e) => [e.url, e.decision])).toEqual([
      [`${preview.siteOrigin}/hop/home`, 'allow'],
      [home, 'allow'],
    ]);
    expect(after.all('open-external')).toEqual([]);
  });

  it('does not ask about a frame’s web redirect, as the phone does not', async () => {
    // Here the frame itself requests t.me, so the connection is declared before the script runs.
    expectPageConnection('t.me');
    await openTriggers();
    const after = eventsFromNow(preview);
    // Begins listening before the frame is added and is awaited afterwards, so a quick failure is
    // not missed. That failure shows the redirect was followed up to t.me, which gives the empty
    // lists below their meaning.
    const loaded = preview.page.waitForEvent('requestfailed', (r) =>
      r.url().startsWith('https://t.me/'),
    );
    await preview.page.evaluate(frame('/hop/telegram'));
    await loaded;
    expect(after.all('navigation')).toEqual([]);
    expect(after.all('open-external')).toEqual([]);
  });
});
