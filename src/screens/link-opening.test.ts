/*
 * Checks how LinkOpening takes the web view back from a URL the policy cancelled. A test puts URLs
 * to decide, which remembers the cancelled navigation and the page shown, then calls
 * leaveCancelled or cancels and compares the web view's recorded moves or the answer. The order
 * matters: without an earlier decide there is no remembered page to return to.
 */
import { RecordingPlatform } from '../testing/recording-platform';
import { ScriptedWebView } from '../testing/scripted-web-view';
import { LinkOpening, type ShownPage } from './link-opening';

const SHOP = 'https://shop.example.com';
const LINK = 'https://t.me/shop';

/**
 * The page shown stays the same for the whole test, so the page decide remembers is this very
 * object.
 */
function opening(shown: ShownPage) {
  const fake = new RecordingPlatform();
  const webView = new ScriptedWebView();
  const links = new LinkOpening(
    fake.platform,
    () => webView,
    () => shown,
  );
  return { fake, webView, links };
}

/**
 * On a page with loaded: false, the missing gesture makes decide set replaces, so SCRIPT leads to
 * a replace where TAP leads to back.
 */
const SCRIPT = { hasGesture: false, isRedirect: false };
const TAP = { hasGesture: true, isRedirect: false };

describe('leaving a cancelled URL the web view went to all the same', () => {
  it.each<[string, ShownPage | null, boolean, string[], typeof TAP?]>([
    [
      'a loaded page, an entry behind: back',
      { url: `${SHOP}/a`, loaded: true },
      true,
      ['stop', 'back'],
    ],
    [
      'a page still loading, left by its script: its entry was taken, so it loads in its place',
      { url: `${SHOP}/a`, loaded: false },
      true,
      ['stop', `replace ${SHOP}/a`],
      SCRIPT,
    ],
    [
      'a page still loading, left by a tap: an entry was added, so back, not the page twice',
      { url: `${SHOP}/a`, loaded: false },
      true,
      ['stop', 'back'],
      TAP,
    ],
    [
      'a loaded page but no entry behind: it loads in its place',
      { url: `${SHOP}/a`, loaded: true },
      false,
      ['stop', `replace ${SHOP}/a`],
    ],
    ['nothing asked about it before: back, the best guess', null, true, ['stop', 'back']],
  ])('%s', (_, shown, canGoBack, moves, request = TAP) => {
    const { webView, links } = opening(shown ?? { url: null, loaded: true });
    // A null row skips decide, so leaveCancelled finds no chain and the placeholder page is never
    // read.
    if (shown !== null) links.decide(LINK, request);
    links.leaveCancelled(LINK, canGoBack);
    expect(webView.moves).toEqual(moves);
  });

  it('leaves a URL the cancelled link was redirected to, and forgets it once another page commits', () => {
    const { webView, links } = opening({ url: `${SHOP}/a`, loaded: true });
    links.decide('https://vk.com/shop');
    // The policy allows m.vk.com, which is not a listed host; it counts as cancelled only because
    // it was asked about while the chain of vk.com was still unsettled.
    links.decide('https://m.vk.com/shop');
    expect(links.cancels('https://m.vk.com/shop')).toBe(true);
    links.leaveCancelled('https://m.vk.com/shop', true);
    expect(webView.moves).toEqual(['stop', 'back']);
    // Its own finish, after the return began, is still the cancelled navigation's.
    expect(links.cancels('https://m.vk.com/shop')).toBe(true);

    links.onDocumentCommitted(`${SHOP}/a`);
    expect(links.cancels('https://m.vk.com/shop')).toBe(false);
  });

  it("takes no later navigation into the chain of another app's scheme, which no server redirects (a subframe's, say)", () => {
    const { links } = opening({ url: `${SHOP}/a`, loaded: true });
    links.decide('tg://resolve?domain=shop');
    links.decide(`${SHOP}/cart`);
    expect(links.cancels(`${SHOP}/cart`)).toBe(false);
  });

  it('takes no redirect into the chain once the web view finished the cancelled URL in time', () => {
    const { links } = opening({ url: `${SHOP}/a`, loaded: true });
    links.decide(LINK);
    // A settled chain takes no more URLs, so the cart page is judged by the policy alone, which
    // allows it.
    links.settleCancelled(LINK);
    links.decide(`${SHOP}/cart`);
    expect(links.cancels(`${SHOP}/cart`)).toBe(false);
  });
});
