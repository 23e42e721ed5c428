/*
 * Drives a real HomeState with the calls a web view would make and checks what leaves it: URLs
 * handed to the opener, pages loaded, purchase reports, review prompts, detached errors and steps
 * back. home() wires a state to a RecordingPlatform, whose recorded calls most expectations read,
 * and a ScriptedWebView is attached where a test needs pages to load or move. The service locator
 * is shared by the whole process, so home() resets it before wiring, and states are collected in
 * one list for disposal. Tests about waiting run on fake timers; the link tests use real ones and
 * await the state's own promises.
 */
import { initGetIt } from '../get-it';
import { locator } from '../wiring/locator';
import { createServiceScope } from '../services/provider-tree';
import { AppMetricaService } from '../services/app-metrica';
import { ReviewService } from '../services/review';
import { RecordingPlatform } from '../testing/recording-platform';
import { HomeState } from './home-state';
import { CHOSEN_PURCHASE, SITE, STATUS } from '../testing/fixtures';
import { ScriptedWebView } from '../testing/scripted-web-view';
import { IntentNotOpenedError } from './intent-opening';
import type { IntentLaunch } from '../platform/port';

// Each state made is disposed after its test, so no load deadline outlives it.
const made: HomeState[] = [];
// splice(0) empties the list while handing its states over, so a state is disposed after its own
// test and not again after the next one.
afterEach(() => made.splice(0).forEach((state) => state.dispose()));

/**
 * Tests build states through this instead of calling the constructor, since a state made directly
 * would miss the disposal above. Taking the parameter types from the class keeps the wrapper in
 * step with the constructor, options included.
 */
function homeState(...args: ConstructorParameters<typeof HomeState>): HomeState {
  const state = new HomeState(...args);
  made.push(state);
  return state;
}

/**
 * The reset has to come before initGetIt, or registrations from the previous test would still be
 * in the locator. Files, scope and state share one fake, so whatever the state does through any of
 * them is recorded in the same place. Pass a prepared fake to script its answers before the state
 * exists.
 */
function home(fake = new RecordingPlatform()) {
  locator.reset();
  initGetIt(fake.platform.files);
  const scope = createServiceScope(fake.platform);
  return { fake, scope, state: homeState(scope, fake.platform, SITE) };
}

describe('navigation decisions on the home screen', () => {
  it.each([
    ['a messenger link', 'https://t.me/shop', false, ['https://t.me/shop']],
    ['an SBP link', 'bank100000000111://qr.nspk.ru/AD1', false, ['https://qr.nspk.ru/AD1']],
    ['a page of the site', `${SITE}/catalog`, true, []],
  ])('decides %s at once and hands what leaves to the opener', (_, url, allowed, opened) => {
    const { fake, state } = home();

    expect(state.shouldStartLoad(url)).toBe(allowed);
    // Nothing is awaited before this check, so the opener must be called within shouldStartLoad
    // itself. callsOf gives one argument list per call, hence the wrapping of each expected URL in
    // an array.
    expect(fake.callsOf('urlOpener.openExternal')).toEqual(opened.map((u) => [u]));
  });

  // An opener can fail in two ways, and handling one does not cover the other: a returned promise
  // that rejects, or an exception raised before there is a promise.
  it.each([
    ['rejects', () => Promise.reject(new Error('no app for this link'))],
    [
      'throws before answering',
      () => {
        // Thrown synchronously, this would pass straight through a handler attached to the
        // returned promise and out of shouldStartLoad, and the web view would get no decision.
        throw new Error('no app for this link');
      },
    ],
  ])('still cancels a messenger link when the opener %s, and reports it', async (_, answer) => {
    const { fake, state } = home(new RecordingPlatform().answer('urlOpener.openExternal', answer));

    expect(state.shouldStartLoad('https://vk.me/shop')).toBe(false);
    // The decision is given before the opener's failure is known. A zero timeout on the real clock
    // lets the pending promise callbacks run, so the error has been recorded by the next check.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(fake.detachedErrors).toEqual([
      { operation: 'open externally', error: new Error('no app for this link') },
    ]);
  });

  // These schemes go to the opener unchanged, unlike the SBP link above. When it fails, the load
  // stays cancelled and the failure goes to the platform's detached errors, not to the error
  // screen.
  it.each([
    ['a phone number', 'tel:+79001234567'],
    ['a mail address', 'mailto:shop@example.com'],
    ['a bank app', 'sberpay://pay?order=1'],
  ])(
    'cancels %s no app takes, and tells the buyer nothing: the app shows only the site',
    async (_, url) => {
      const { fake, state } = home(
        new RecordingPlatform().answer('urlOpener.openExternal', async () => {
          throw new Error(`Could not open URL '${url}'`);
        }),
      );

      expect(state.shouldStartLoad(url)).toBe(false);
      // shouldStartLoad answers with a plain boolean, so this promise is how a test waits for the
      // opening it started, failures included.
      await state.lastExternalOpening;
      expect(fake.callsOf('urlOpener.openExternal')).toEqual([[url]]);
      // toMatchObject leaves the error itself unchecked; the operation name is what this case pins
      // down.
      expect(fake.detachedErrors).toMatchObject([{ operation: 'open externally' }]);
      expect(state.errorScreen.current).toBeNull();
    },
  );

  // Sign-in pages have an opener method of their own. Both methods are checked, since a call to
  // openExternal as well would open the page twice.
  it("sends a provider's sign-in page to the phone's browser, never to the opener of other apps", async () => {
    const { fake, state } = home();
    const google = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1';

    expect(state.shouldStartLoad(google)).toBe(false);
    await state.lastExternalOpening;
    expect(fake.callsOf('urlOpener.openSignIn')).toEqual([[google]]);
    expect(fake.callsOf('urlOpener.openExternal')).toEqual([]);
  });

  it('keeps a sign-in page in the web view when the build settings turn its provider off', () => {
    const fake = new RecordingPlatform();
    // home() is called here for its locator and scope. The state it makes has the default options,
    // so a second one is built over the same scope with its own provider list; both are registered
    // for disposal.
    const { scope } = home(fake);
    const state = homeState(scope, fake.platform, SITE, { signInProviders: ['facebook'] });

    expect(state.shouldStartLoad('https://accounts.google.com/o/oauth2/v2/auth')).toBe(true);
    expect(state.shouldStartLoad('https://www.facebook.com/dialog/oauth')).toBe(false);
    // The Google URL was allowed to load because its provider is not in the list, so the single
    // recorded call must come from the Facebook URL.
    expect(fake.callsOf('urlOpener.openSignIn')).toEqual([
      ['https://www.facebook.com/dialog/oauth'],
    ]);
  });
});

describe('intent links on the home screen', () => {
  const BANK = 'ru.bank.app';
  const MARKET = `market://details?id=${BANK}`;
  const PLAY = `https://play.google.com/store/apps/details?id=${BANK}`;
  const link = (fallback?: string, pkg = `package=${BANK};`) =>
    `intent://pay/AD1?sum=990#Intent;scheme=sbank;${pkg}${
      fallback === undefined ? '' : `S.browser_fallback_url=${encodeURIComponent(fallback)};`
    }end`;

  /**
   * A home screen whose opener and intent launcher fail for the URLs named;
   * what it opened (an intent by its data URI) and loaded once the link settles.
   */
  async function tap(url: string, failing: string[]) {
    // Both opener methods share this check, so a failing list can mix intent data URIs with
    // ordinary URLs. It matches the exact string: a misspelt entry makes the opening succeed
    // instead of fail.
    const fails = async (u: string) => {
      if (failing.includes(u)) throw new Error(`No app takes ${u}`);
      return true;
    };
    const fake = new RecordingPlatform()
      .answer('urlOpener.openExternal', fails)
      .answer('urlOpener.launchIntent', (intent: IntentLaunch) => fails(intent.data ?? intent.uri));
    const { state } = home(fake);
    const web = new ScriptedWebView();
    // A web view must be attached before the tap, as a fallback page is loaded through it and read
    // back from web.loaded.
    state.onWebViewCreated(web, web);
    // Holds for every link passed to tap, malformed ones included: the web view itself must not
    // follow an intent: URL, whatever happens to it next.
    expect(state.shouldStartLoad(url)).toBe(false);
    await state.lastExternalOpening;
    // Filtering the full call list keeps launches and plain openings in the order they happened,
    // which two separate callsOf lists would lose. An intent without a data URI, as when the link
    // names no scheme, is listed by its whole link.
    const opened = fake.calls
      .filter((c) => c.name.startsWith('urlOpener.'))
      .map((c) =>
        c.name === 'urlOpener.launchIntent'
          ? ((c.args[0] as IntentLaunch).data ?? (c.args[0] as IntentLaunch).uri)
          : c.args[0],
      );
    return { opened, loaded: web.loaded, fake };
  }

  it.each([
    [
      'opens the app when it is installed',
      link(`${SITE}/pay`),
      [],
      ['sbank://pay/AD1?sum=990'],
      [],
    ],
    [
      'loads a fallback on the site in the web view',
      link(`${SITE}/pay?order=1`),
      ['sbank://pay/AD1?sum=990'],
      ['sbank://pay/AD1?sum=990'],
      [`${SITE}/pay?order=1`],
    ],
    [
      'loads a fallback on another web site in the web view too',
      link('https://bank.example/pay'),
      ['sbank://pay/AD1?sum=990'],
      ['sbank://pay/AD1?sum=990'],
      ['https://bank.example/pay'],
    ],
    [
      'opens a fallback the policy sends out (a messenger) outside',
      link('https://t.me/bank'),
      ['sbank://pay/AD1?sum=990'],
      ['sbank://pay/AD1?sum=990', 'https://t.me/bank'],
      [],
    ],
    [
      'goes to the store app without a fallback',
      link(),
      ['sbank://pay/AD1?sum=990'],
      ['sbank://pay/AD1?sum=990', MARKET],
      [],
    ],
    [
      'goes to the store on the web when the store app is missing too',
      link(),
      ['sbank://pay/AD1?sum=990', MARKET],
      ['sbank://pay/AD1?sum=990', MARKET, PLAY],
      [],
    ],
    [
      "starts the package's own activity when the link names no scheme, as Chrome does",
      `intent://pay#Intent;package=${BANK};S.browser_fallback_url=${encodeURIComponent(`${SITE}/pay`)};end`,
      [],
      [
        `intent://pay#Intent;package=${BANK};S.browser_fallback_url=${encodeURIComponent(`${SITE}/pay`)};end`,
      ],
      [],
    ],
    [
      'then the fallback, when that package has no such activity',
      `intent://pay#Intent;package=${BANK};S.browser_fallback_url=${encodeURIComponent(`${SITE}/pay`)};end`,
      [
        `intent://pay#Intent;package=${BANK};S.browser_fallback_url=${encodeURIComponent(`${SITE}/pay`)};end`,
      ],
      [
        `intent://pay#Intent;package=${BANK};S.browser_fallback_url=${encodeURIComponent(`${SITE}/pay`)};end`,
      ],
      [`${SITE}/pay`],
    ],
  ])('%s', async (_, url, failing, opened, loaded) => {
    const tapped = await tap(url, failing);
    expect(tapped.opened).toEqual(opened);
    expect(tapped.loaded).toEqual(loaded);
    // A failed step inside the chain is not an error as long as a later step succeeds, so rows
    // with failing URLs must still end with nothing reported.
    expect(tapped.fake.detachedErrors).toEqual([]);
  });

  // Here the failing list names the complete chain for the link, so it serves as the expected
  // attempts too. With neither a fallback nor a package, the chain is one step long: the launch
  // itself.
  it.each([
    ['nothing of the chain opens', link(), ['sbank://pay/AD1?sum=990', MARKET, PLAY]],
    [
      'the app and the fallback outside fail',
      link('https://t.me/bank'),
      ['sbank://pay/AD1?sum=990', 'https://t.me/bank'],
    ],
    [
      'the link names neither a page nor a package',
      link(undefined, ''),
      ['sbank://pay/AD1?sum=990'],
    ],
  ])('leaves the page as it is when %s, and says what was tried', async (_, url, failing) => {
    const { opened, loaded, fake } = await tap(url, failing);
    expect(opened).toEqual(failing);
    expect(loaded).toEqual([]);
    // One error is reported for the whole chain, not one for each failed step.
    expect(fake.detachedErrors).toEqual([
      { operation: 'open intent link', error: expect.any(IntentNotOpenedError) },
    ]);
    // The message has to list the attempts in order, separated by a comma and a space, so the
    // report tells which links were tried.
    expect((fake.detachedErrors[0]?.error as Error).message).toContain(failing.join(', '));
  });

  // The launch promise never settles here, so a state that queued taps or ignored them while one
  // was pending would show one call instead of two. For the same reason the test must not await
  // lastExternalOpening.
  it('launches a second tapped intent while the first launch has not answered', () => {
    const fake = new RecordingPlatform().answer(
      'urlOpener.launchIntent',
      () => new Promise(() => undefined),
    );
    const { state } = home(fake);
    const url = link();
    expect([state.shouldStartLoad(url), state.shouldStartLoad(url)]).toEqual([false, false]);
    expect(fake.callsOf('urlOpener.launchIntent')).toHaveLength(2);
  });

  // The link stops after scheme=sbank without the closing end, so it cannot be read as an intent.
  // It is cancelled all the same, and without a report, because no opening was attempted.
  it('cancels a malformed intent link and opens nothing', async () => {
    const { opened, loaded, fake } = await tap('intent://pay/AD1#Intent;scheme=sbank', []);
    expect({ opened, loaded, errors: fake.detachedErrors }).toEqual({
      opened: [],
      loaded: [],
      errors: [],
    });
  });
});

// A sequence reads "stop status; wait 3000; start home": load events of the
// web view (a page name below or a URL) and time passing, in milliseconds;
// "commit" is a new document committed, "history" a pushState or replaceState.
const PAGES: Record<string, string | null> = {
  status: STATUS,
  home: `${SITE}/`,
  catalog: `${SITE}/catalog`,
  nothing: null,
};

/**
 * Runs the steps strictly one after another, awaiting each wait so that promise callbacks and due
 * timers finish before the next load event. A sequence is split on a semicolon with a space, and a
 * step on its space, so URLs in it must contain neither.
 */
async function play(state: HomeState, sequence: string): Promise<void> {
  for (const step of sequence.split('; ')) {
    const [kind, what = ''] = step.split(' ') as [string, string | undefined];
    // The lookup uses in and not ??, because the page called nothing maps to null and that null
    // must reach the hook as a load event with no URL.
    const url = what in PAGES ? PAGES[what]! : what;
    // An unknown word ends in the throw below, so a typo in a table row fails its test instead of
    // silently skipping a step.
    if (kind === 'start') state.onLoadStart(url);
    else if (kind === 'stop') state.onLoadStop(url);
    else if (kind === 'commit') state.onDocumentCommitted(url);
    else if (kind === 'history') state.onHistoryChanged(url);
    else if (kind === 'wait') await jest.advanceTimersByTimeAsync(Number(what));
    else throw new Error(`Unknown step ${step}`);
  }
}

// The question comes 5000 ms after a stop, and a start cancels the one scheduled last. Two stops
// with no start between them leave both timers running, hence two asks. Being routed to another
// order replaces the pending question instead: order 9001 then 9002 gives two lookups but one ask.
describe('the page-load hooks', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // lookups started, timers pending and ask() calls once the sequence has played
  it.each`
    case                                                                         | sequence                                                                                                                                                                                       | lookups | timers | asks
    ${'a status page: looked up at once, not asked at 4.999 s'}                  | ${'start status; stop status; wait 4999'}                                                                                                                                                      | ${1}    | ${1}   | ${0}
    ${'a status page the buyer stays on: asked at 5 s'}                          | ${'start status; stop status; wait 5000'}                                                                                                                                                      | ${1}    | ${0}   | ${1}
    ${'a status page left after 3 s: the start cancels'}                         | ${'stop status; wait 3000; start home; wait 10000'}                                                                                                                                            | ${1}    | ${0}   | ${0}
    ${'left after 3 s: the next stop starts a fresh 5 s'}                        | ${'stop status; wait 3000; start home; stop home; wait 4999'}                                                                                                                                  | ${1}    | ${1}   | ${0}
    ${'left after 3 s: asked 5 s after the next stop'}                           | ${'stop status; wait 3000; start home; stop home; wait 5000'}                                                                                                                                  | ${1}    | ${0}   | ${1}
    ${'a status page reloaded three times'}                                      | ${'start status; stop status; start status; stop status; start status; stop status; wait 5000'}                                                                                                | ${3}    | ${0}   | ${1}
    ${'a page outside the status section, nothing due'}                          | ${'start catalog; stop catalog; wait 10000'}                                                                                                                                                   | ${0}    | ${0}   | ${0}
    ${'another page after the prompt has run'}                                   | ${'stop status; wait 5000; start home; stop home; wait 10000'}                                                                                                                                 | ${1}    | ${0}   | ${1}
    ${'the status section over plain http'}                                      | ${'stop http://shop.example.com/status/1'}                                                                                                                                                     | ${0}    | ${0}   | ${0}
    ${'the status section on a subdomain'}                                       | ${'stop https://m.shop.example.com/status/1'}                                                                                                                                                  | ${0}    | ${0}   | ${0}
    ${'the status section on another host'}                                      | ${'stop https://evil.example/status/1'}                                                                                                                                                        | ${0}    | ${0}   | ${0}
    ${'the status section without its slash'}                                    | ${'stop https://shop.example.com/status'}                                                                                                                                                      | ${0}    | ${0}   | ${0}
    ${'a status page named in the query'}                                        | ${'stop https://shop.example.com/?next=/status/1'}                                                                                                                                             | ${0}    | ${0}   | ${0}
    ${'load events with no URL'}                                                 | ${'start nothing; stop nothing; wait 10000'}                                                                                                                                                   | ${0}    | ${0}   | ${0}
    ${'two stops without a start between: both fire'}                            | ${'stop status; wait 1000; stop status; wait 5000'}                                                                                                                                            | ${2}    | ${0}   | ${2}
    ${'two stops, then a start: only the last is cancelled'}                     | ${'stop status; stop home; start home; wait 5000'}                                                                                                                                             | ${1}    | ${0}   | ${1}
    ${'routed to a status path after its load: looked up, asked'}                | ${'start catalog; commit catalog; stop catalog; history status; wait 5000'}                                                                                                                    | ${1}    | ${0}   | ${1}
    ${'routed to a status path during its load: its stop decides, once'}         | ${'start catalog; commit catalog; history status; stop status; wait 5000'}                                                                                                                     | ${1}    | ${0}   | ${1}
    ${'routed there after a load that never committed (a download, a 204)'}      | ${'commit catalog; stop catalog; start catalog; history status; wait 5000'}                                                                                                                    | ${1}    | ${0}   | ${1}
    ${'routed between pages outside the section, a question due: nothing moves'} | ${'stop status; wait 3000; start home; stop home; history catalog; wait 4999'}                                                                                                                 | ${1}    | ${1}   | ${0}
    ${'routed to another order by its query: a new status page'}                 | ${'stop https://shop.example.com/status/?order=9001; history https://shop.example.com/status/?order=9002; wait 5000'}                                                                          | ${2}    | ${0}   | ${1}
    ${'a hash or a tracking parameter on the same order: nothing new'}           | ${'stop https://shop.example.com/status/?order=9001; history https://shop.example.com/status/?order=9001#paid; history https://shop.example.com/status/?utm_source=sms&order=9001; wait 4999'} | ${1}    | ${1}   | ${0}
  `('$case', async ({ sequence, lookups, timers, asks }) => {
    const { scope, state } = home();
    // The spies sit on the service instances belonging to this scope, the ones the state uses.
    // Answering that the page was left gives a lookup with no purchase, so no report follows and
    // the row counts just the calls the hooks make.
    const lookup = jest
      .spyOn(AppMetricaService.of(scope), 'lookUpPurchase')
      .mockResolvedValue({ reason: 'left' });
    const ask = jest.spyOn(ReviewService.of(scope), 'ask').mockResolvedValue();

    // Take stop status; wait 3000; start home; stop home; wait 4999. The start drops the first
    // timer with 2 s to go, the second stop sets a new one, and 7.999 s after the first stop that
    // timer is still pending: one lookup, one timer, no ask.
    await play(state, sequence);

    // getTimerCount covers every pending fake timer, not just the question's, so an expected 0
    // also shows that a finished load left no deadline behind. The three counts are compared as
    // one object, so a failing row shows them together.
    expect({
      lookups: lookup.mock.calls.length,
      timers: jest.getTimerCount(),
      asks: ask.mock.calls.length,
    }).toEqual({ lookups, timers, asks });
  });

  // Only the lookup and the prompt are replaced; the report itself runs for real, down to the
  // analytics call carrying the price of 990.
  it('reports the purchase it finds on a status page and asks with the same scope', async () => {
    const { fake, scope, state } = home();
    jest.spyOn(AppMetricaService.of(scope), 'lookUpPurchase').mockResolvedValue(CHOSEN_PURCHASE);
    const ask = jest.spyOn(ReviewService.of(scope), 'ask').mockResolvedValue();

    state.onLoadStop(STATUS);
    // The report hangs on promises and not on the clock, so it is awaited before time is moved on
    // to the question.
    await state.lastPurchaseReport;
    await jest.advanceTimersByTimeAsync(5000);
    await state.lastReviewPrompt;

    expect(fake.callsOf('analytics.reportEvent')).toEqual([['purchase', { price: 990 }]]);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ReviewService.of(scope).context).toBe(scope);
  });

  it('keeps a failing lookup and a failing prompt to themselves', async () => {
    const { fake, scope, state } = home();
    jest
      .spyOn(AppMetricaService.of(scope), 'lookUpPurchase')
      .mockRejectedValue(new Error('page gone'));
    jest.spyOn(ReviewService.of(scope), 'ask').mockRejectedValue(new Error('no settings'));

    state.onLoadStop(STATUS);
    await jest.advanceTimersByTimeAsync(5000);
    await state.lastReviewPrompt;

    // The order follows from the timing: the lookup fails right after the stop, the prompt 5 s
    // later. Neither failure stops the other's work, and each reaches the platform under its own
    // operation name.
    expect(fake.detachedErrors).toEqual([
      { operation: 'purchase report', error: new Error('page gone') },
      { operation: 'review prompt', error: new Error('no settings') },
    ]);
    // The pending flag must be cleared even though the prompt failed; if it stayed set, the stop
    // of a later page would schedule the question again.
    expect(state.needShowReview).toBe(false);
  });
});

describe('a load that fails', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Here the lookup does find a purchase, so a missing report can be put down to the failed load.
  // reportChoice is spied on without a replacement and still runs. The local made hides the file's
  // list, but home() has already registered the state there.
  function failing() {
    const made = home();
    const lookup = jest
      .spyOn(AppMetricaService.of(made.scope), 'lookUpPurchase')
      .mockResolvedValue(CHOSEN_PURCHASE);
    const report = jest.spyOn(AppMetricaService.of(made.scope), 'reportChoice');
    const ask = jest.spyOn(ReviewService.of(made.scope), 'ask').mockResolvedValue();
    return { ...made, lookup, report, ask };
  }

  it('on a status page: its stop counted, but nothing reported and nothing asked', async () => {
    const { state, report, ask } = failing();
    state.onLoadStop(STATUS);
    // The failure arrives after the stop for the same page, when the lookup has started but its
    // answer has not been handled yet. That answer must then be dropped although it holds a
    // purchase, and the question set by the stop withdrawn.
    state.onLoadFailed(STATUS, 'net::ERR_INTERNET_DISCONNECTED');
    await state.lastPurchaseReport;
    // A full minute is far beyond the 5 s of the question, so a prompt that was merely delayed
    // would show up too.
    await jest.advanceTimersByTimeAsync(60_000);

    expect(report).not.toHaveBeenCalled();
    expect(ask).not.toHaveBeenCalled();
    expect(state.needShowReview).toBe(false);
    expect(state.errorScreen.current?.url).toBe(STATUS);
  });

  it('after a status page: the question already due still comes, 5 s after the failed stop', async () => {
    const { state, report, ask } = failing();
    state.onLoadStop(STATUS);
    // Waiting here lets the first page's report finish before the buyer leaves. Otherwise the next
    // start could end it, and the count of one below would fail.
    await state.lastPurchaseReport;
    state.onLoadStart(`${SITE}/catalog`);
    state.onLoadStop(`${SITE}/catalog`);
    // Unlike the test above, the failed page is not the one that earned the question. The
    // catalog's start cancelled the first timer and its stop set a new one, which this failure
    // must leave running.
    state.onLoadFailed(`${SITE}/catalog`, 'net::ERR_CONNECTION_RESET');
    await jest.advanceTimersByTimeAsync(5000);

    expect(report).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('the renderer gone: the new web view opens the last URL committed, else the start URL', () => {
    const { state } = failing();
    // Before anything is committed there is no page to return to, so the answer is the site's root
    // with the app's utm_source. Afterwards a history change counts as much as a commit, and the
    // hash is kept: /catalog followed by /catalog#sizes gives the latter.
    expect(state.onPageGone()).toBe(`${SITE}/?utm_source=app`);
    state.onDocumentCommitted(`${SITE}/catalog`);
    state.onHistoryChanged(`${SITE}/catalog#sizes`);
    expect(state.onPageGone()).toBe(`${SITE}/catalog#sizes`);
  });

  it('reloads the failed page by itself when the platform reports the network back', () => {
    const fake = new RecordingPlatform();
    const { state } = home(fake);
    const reloads: string[] = [];
    // A hand-written web view in which reload alone records something, so the list below holds
    // exactly the URLs the state asked to reload.
    state.onWebViewCreated(
      { evaluateJavascript: async () => undefined },
      {
        loadUrl: () => undefined,
        reload: (url) => {
          reloads.push(url);
        },
        stopLoading: () => undefined,
        goBack: () => undefined,
        replaceWith: () => undefined,
      },
    );
    // The network is reported lost before the load fails, so the later report is a real change
    // from offline to online.
    fake.reportNetwork(false);
    state.onLoadStop(`${SITE}/cart`);
    state.onLoadFailed(`${SITE}/cart`, 'net::ERR_INTERNET_DISCONNECTED');
    fake.reportNetwork(true);
    // After disposal the network goes away and returns once more. A listener left behind could
    // reload a page for a screen that is gone, so both the single reload and the empty listener
    // set are checked.
    state.dispose();
    fake.reportNetwork(false);
    fake.reportNetwork(true);

    expect(reloads).toEqual([`${SITE}/cart`]);
    expect(fake.networkListeners.size).toBe(0);
  });
});

describe('another app starts only from the buyer or the app itself', () => {
  // SCRIPT stands for a navigation the page starts by itself, REDIRECT for the server's answer
  // sending that load on. Neither carries a gesture, so the state can tell the app's own loads
  // from a script's only by what it was told beforehand.
  const SCRIPT = { hasGesture: false, isRedirect: false };
  const REDIRECT = { hasGesture: false, isRedirect: true };
  const GO = `${SITE}/go/telegram`;

  it.each<[string, (state: HomeState) => void, string[]]>([
    [
      'a notification or App Link the app opened',
      (state) => state.openInside(GO),
      ['https://t.me/shop'],
    ],
    ['the first page the app loaded', (state) => state.onLoadRequested(GO), ['https://t.me/shop']],
    ["the page's own script", () => undefined, []],
  ])('a shop page whose server sends it on to t.me, loaded by %s', (_, load, outside) => {
    // The web view sees the same two requests in each row, and both decisions are the same: the
    // shop page loads, the messenger link is cancelled. What differs is whether the opener is
    // called, and that depends on load having announced the address as the app's own.
    const { fake, state } = home();
    const web = new ScriptedWebView();
    state.onWebViewCreated(web, web);
    load(state);
    // The app's loadUrl runs location.assign in the page: the web view asks with no gesture.
    expect(state.shouldStartLoad(GO, SCRIPT)).toBe(true);
    // The permission given to the app's load has to carry over to the redirect, whose URL is a
    // different one from the address the app asked for.
    expect(state.shouldStartLoad('https://t.me/shop', REDIRECT)).toBe(false);
    expect(fake.callsOf('urlOpener.openExternal')).toEqual(outside.map((u) => [u]));
  });

  // No navigation details are passed, and the messenger link in the first group does go out when
  // called that way. The refusal here therefore comes from the scheme and not from a missing
  // gesture.
  it.each([
    ['content:', 'content://com.android.contacts/contacts'],
    ['file:', 'file:///sdcard/Download/card.pdf'],
  ])('never hands a %s URI to another app, even from a tap', (_, url) => {
    const { fake, state } = home();
    expect(state.shouldStartLoad(url)).toBe(false);
    expect(fake.callsOf('urlOpener.openExternal')).toEqual([]);
  });
});

describe('a page a window.open loaded in place', () => {
  const BANK = 'https://bank.example/3ds';
  it.each<[string, (state: HomeState) => void, string[]]>([
    [
      'closing itself: one step back, to the page that opened it',
      (state) => {
        state.popup.onOpening(BANK);
        state.onDocumentCommitted(`${BANK}?step=1`); // redirected on the way
      },
      ['back'],
    ],
    ['a page not opened so: nothing', (state) => state.onDocumentCommitted(BANK), []],
    [
      'a later page of the bank: nothing, it was not opened for the window',
      (state) => {
        // The first commit after the opening is the popup's page. The second, /3ds/done, replaces
        // it, and from then on a close request must not move the web view back.
        state.popup.onOpening(BANK);
        state.onDocumentCommitted(BANK);
        state.onDocumentCommitted(`${BANK}/done`);
      },
      [],
    ],
    [
      'a window opened on another app’s link, which never loads: the next page is no popup',
      (state) => {
        // The link is cancelled, so no commit will ever belong to this opening. shouldStartLoad
        // has to clear it, or the catalog page committed next would be taken for the popup and
        // could be closed.
        state.popup.onOpening('https://t.me/shop');
        state.shouldStartLoad('https://t.me/shop');
        state.onDocumentCommitted(`${SITE}/catalog`);
      },
      [],
    ],
  ])('%s', (_, steps, moves) => {
    const { state } = home();
    const web = new ScriptedWebView();
    state.onWebViewCreated(web, web);
    // Commits the page that opens the window first, so every row starts from an ordinary page that
    // is not a popup.
    state.onDocumentCommitted(`${SITE}/checkout`);
    steps(state);
    // The close is requested twice on purpose: a page may call it repeatedly, and a second step
    // back would take the buyer past the checkout page. The first row therefore expects a single
    // back.
    state.popup.onCloseRequested();
    state.popup.onCloseRequested();
    expect(web.moves).toEqual(moves);
  });
});
