// HomeScreen driven by the Android web view's own event order
// (src/testing/android/web-view-events.ts), which Chromium on the desktop does not follow.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import {
  emitNetworkState,
  mockWebView,
  nativeCallNames,
  nativeCalls,
  nativeFake,
  resetNativeFakes,
} from '../../testing/android/native-fakes';
import { AndroidWebView, type AndroidScene } from '../../testing/android/web-view-events';
import { AppProvider } from './app-context';
import { createNativePlatform } from '../platform';
import { createServiceScope } from '../../services/provider-tree';
import { AppService } from '../../services/app';
import { AppMetricaService } from '../../services/app-metrica';
import { ReviewService } from '../../services/review';
import { ERROR_SCREEN_TEXT } from '../../screens/error-screen';
import { HomeScreen } from './home-screen';
import { HOME_BACKGROUND } from '../../screens/home-look';
import { HomeState, REVIEW_DELAY_MS } from '../../screens/home-state';
import { PROGRESS_DELAY_MS } from '../../screens/load-progress';
import { openPageScript, replacePageScript } from '../page-opener';
import { CHOSEN_PURCHASE, SITE, STATUS } from '../../testing/fixtures';

/**
 * The address the scenes open first. Expectations compare it whole, query included, so the first
 * recorded load stop is exactly [START].
 */
const START = `${SITE}/?utm_source=app`;
/**
 * The failure handed to scenes through their fails field. The error screen test further down
 * expects the offline title for it.
 */
const OFFLINE = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };

/**
 * Mounts HomeScreen over the real platform and service scope, with native calls going to the
 * fakes. It returns the spies plus helpers for playing scenes and moving the clock. Call it after
 * the fake timers are installed, or the screen's delays would run on real time.
 */
function renderHome() {
  const platform = createNativePlatform();
  const scope = createServiceScope(platform);
  render(
    <AppProvider value={{ scope, platform, siteOrigin: SITE }}>
      <HomeScreen />
    </AppProvider>,
  );
  // The props are looked up through a function, not captured once, so a scene calls the handlers
  // mockWebView holds at that moment, also after a re-render or a second mount.
  const webView = new AndroidWebView(() => {
    if (!mockWebView.props) throw new Error('The web view was not rendered');
    return mockWebView.props;
  });
  // By default a lookup ends with the reason 'left', so no purchase is found to report. Tests
  // about reporting replace this with CHOSEN_PURCHASE. The spy sits on this scope's own service,
  // which leaves other scopes alone.
  const lookups = jest
    .spyOn(AppMetricaService.of(scope), 'lookUpPurchase')
    .mockResolvedValue({ reason: 'left' });
  // Replaced by an empty resolved promise: the tests count when the question is asked and don't
  // run what asking does.
  const asks = jest.spyOn(ReviewService.of(scope), 'ask').mockResolvedValue();
  // Spied on the prototype because the test has no handle on the screen's HomeState. No
  // implementation is given, so the real onLoadStop still runs and the spy merely records its
  // URLs.
  const stops = jest.spyOn(HomeState.prototype, 'onLoadStop');
  // Scenes given in one call run in order inside one act, so React has applied their state updates
  // by the time the returned promise resolves. Await it before checking the screen.
  const play = (...scenes: AndroidScene[]) => act(() => webView.play(...scenes));
  // The async variant lets promise callbacks run between timers. With the synchronous one, a timer
  // armed after an awaited step could be left out of the time being advanced.
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  // Read afresh at each call because the controller is replaced when the renderer dies; the
  // renderer test compares the old one with the new.
  const controller = () => AppService.of(scope).controller;
  return { webView, lookups, asks, stops, play, wait, controller };
}

const OFF = { type: 'NONE', isConnected: false, isInternetReachable: false };
const ON = { type: 'WIFI', isConnected: true, isInternetReachable: true };
const network = (state: typeof ON) => act(() => emitNetworkState(state));
/**
 * The query form gives null instead of throwing, so it serves both for presence checks and, with a
 * non-null assertion, for presses.
 */
const retryButton = () => screen.queryByRole('button', { name: ERROR_SCREEN_TEXT.retry });

/**
 * The by field tells who began the load. Loads by the page are put to
 * onShouldStartLoadWithRequest; loads by the app are not, which is why START is absent from the
 * lists of asked URLs below.
 */
const startPage: AndroidScene = { kind: 'load', url: START, by: 'app' };
const statusPage: AndroidScene = { kind: 'load', url: STATUS, by: 'page' };
const catalog: AndroidScene = { kind: 'load', url: `${SITE}/catalog`, by: 'page' };

// The fakes are shared by the whole file, so their recorded calls are cleared before a test.
// Otherwise counts such as one openUri call would include those of an earlier test.
beforeEach(() => {
  resetNativeFakes();
  jest.useFakeTimers();
});
// Restoring also removes the spies on HomeState.prototype and AppMetricaService.prototype, which
// would otherwise outlive their test and keep adding up calls.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('HomeScreen on the Android web view event order', () => {
  it('a normal load: one load stop, asked 5 s after a status page settled', async () => {
    const { webView, lookups, asks, stops, play, wait } = renderHome();
    await play(startPage, statusPage);
    // The whole list is compared, so an extra onLoadStart for either page would fail here, before
    // the timing is looked at.
    expect(webView.calls.filter((c) => c.callback === 'onLoadStart')).toEqual([
      { callback: 'onLoadStart', url: START, loading: true },
      { callback: 'onLoadStart', url: STATUS, loading: true },
    ]);
    // Stops 1 ms short of the delay. With 5000 ms, nothing may be asked at 4999 and the question
    // must come at 5000, counted from the status page's load stop.
    await wait(REVIEW_DELAY_MS - 1);
    expect(asks).not.toHaveBeenCalled();
    await wait(1);

    // Both pages stop, yet one lookup is made: START lies outside the status section and starts
    // none.
    expect(stops.mock.calls).toEqual([[START], [STATUS]]);
    expect(lookups).toHaveBeenCalledTimes(1);
    expect(asks).toHaveBeenCalledTimes(1);
  });

  it("a receipt the status page makes and hands over is saved and shared, and the page's hooks go on as before", async () => {
    const { asks, stops, play, wait } = renderHome();
    await play(startPage, statusPage);
    await wait(2000);
    // The page's messages must carry the tag found in the injected script, so the test reads it
    // from there. If the pattern stopped matching, tag would be undefined, JSON.stringify would
    // drop the download field, and the sharing check below would fail.
    const tag = /"(__tarnovelleBuiltIns_[0-9a-f]{32})"/.exec(
      String(mockWebView.props?.injectedJavaScriptBeforeContentLoaded),
    )?.[1];
    // A file small enough for a single message: part 0 is also the last. The bytes field must
    // agree with the data: eight base64 characters with two padding signs hold 6 - 2 = 4 bytes.
    const file = {
      download: tag,
      id: '1-abc',
      name: 'чек.pdf',
      mimeType: 'application/pdf',
      bytes: 4,
      part: 0,
      last: true,
      base64: 'JVBERg==',
    };
    await play({ kind: 'pageMessage', data: JSON.stringify(file) });
    // Completes the 5 s begun at the status page's stop: 2000 ms passed before the message and
    // 3000 follow. Had the message restarted the timer, the question would still be 2000 ms away
    // at the check.
    await wait(REVIEW_DELAY_MS - 2000);

    // The name is percent-encoded in the file's path but stays readable in the dialog title, so
    // the two are compared differently. The pattern leaves the directory above cache/downloads
    // open.
    expect(nativeFake('sharing.shareAsync').mock.calls).toEqual([
      [
        expect.stringMatching(new RegExp(`/cache/downloads/${encodeURIComponent('чек.pdf')}$`)),
        { mimeType: 'application/pdf', dialogTitle: 'чек.pdf' },
      ],
    ]);
    expect(stops).toHaveBeenCalledTimes(2);
    expect(asks).toHaveBeenCalledTimes(1);
  });

  it("a frame's own file, which Android's downloader refuses, is reported by its name, and the page stays", async () => {
    // Failures that no caller waits for end in the platform's onDetachedError, which warns with
    // the operation's name in development. The spy captures that line and keeps it out of the test
    // output.
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { play } = renderHome();
    await play(startPage, statusPage);
    await play({
      kind: 'download',
      url: 'blob:https://bank.example.com/1f2e',
      name: 'чек банка.pdf',
    });
    // An ordinary https download follows the refused one. The single warning expected below
    // therefore also shows that this one raised no complaint.
    await play({ kind: 'download', url: `${SITE}/receipt.pdf`, name: 'receipt.pdf' });

    expect(warned.mock.calls).toEqual([
      [
        'save download failed',
        expect.objectContaining({
          message:
            "The page's file чек банка.pdf was not saved: a blob: file of a frame, which Android's downloader refuses",
        }),
      ],
    ]);
    // The refused blob must leave nothing half-written, and the https file is not written through
    // this module either.
    expect(nativeFake('file.write')).not.toHaveBeenCalled();
  });

  // The three ways a page can change its address without loading a document. The as const keeps
  // the names as literals, which the scene's how field requires.
  it.each([['pushState'], ['replaceState'], ['hash']] as const)(
    'a %s on a status page neither cancels nor re-runs its hooks: asked 5 s after it settled',
    async (how) => {
      const { lookups, asks, stops, play, wait } = renderHome();
      await play(startPage, statusPage);
      await wait(2000);
      await play({ kind: 'history', url: `${STATUS}#thanks`, how });
      // 2000 ms before the address change plus 3000 after make the 5 s. A timer restarted by the
      // change would be due at 7000, and a cancelled one would not fire; either way the count
      // below would be 0.
      await wait(REVIEW_DELAY_MS - 2000);

      expect(stops).toHaveBeenCalledTimes(2);
      expect(lookups).toHaveBeenCalledTimes(1);
      expect(asks).toHaveBeenCalledTimes(1);
    },
  );

  // The web view reports the end of a failed load twice. If both reached onLoadStop, the hooks
  // would run twice for one page, so the test counts the raw events and the handled stops
  // separately.
  it('a failed load: one load stop though onLoadEnd comes twice, no orphan timer, no library overlay', async () => {
    const { webView, asks, stops, play, wait } = renderHome();
    await play(startPage, statusPage);
    await wait(1000);
    await play({ kind: 'load', url: `${SITE}/catalog`, by: 'page', fails: OFFLINE });
    const ends = webView.calls.filter((c) => c.callback === 'onLoadEnd');
    expect(ends.filter((c) => c.url === `${SITE}/catalog`)).toHaveLength(2);
    // The first two stops belong to START and the status page; slicing them off leaves what the
    // failed load produced.
    expect(stops.mock.calls.slice(2)).toEqual([[`${SITE}/catalog`]]);

    // The next page's start cancels the only timer there is; its stop arms a fresh one.
    await play(startPage);
    // The clock now stands 5999 ms after the status page's stop. A timer left over from that page
    // would have fired at 5000, so silence here shows it was cancelled.
    await wait(REVIEW_DELAY_MS - 1);
    expect(asks).not.toHaveBeenCalled();
    await wait(1);
    expect(asks).toHaveBeenCalledTimes(1);
    // A further minute, long enough to reveal a second timer firing late.
    await wait(60_000);
    expect(asks).toHaveBeenCalledTimes(1);
  });

  it("shows the app's own neutral view, not the library's English overlay, after a failed load", async () => {
    const { webView, play } = renderHome();
    await play(startPage, { kind: 'load', url: `${SITE}/catalog`, by: 'page', fails: OFFLINE });

    // The overlay is either a marker string or the element the app supplied. This check comes
    // first because the cast to ReactElement below does not hold for a string.
    expect(webView.overlay).not.toBe('library error overlay');
    const overlay = render(webView.overlay as React.ReactElement);
    const view = overlay.getByTestId('web-view-placeholder');
    expect(StyleSheet.flatten(view.props.style).backgroundColor).toBe(HOME_BACKGROUND);
    // No children means no text, so nothing from the library can show through in another language.
    // What the user reads comes from the separate error screen.
    expect(overlay.toJSON()).toEqual(expect.objectContaining({ children: null }));
    // Nor the library's loading view, nor its console warning for an unhandled error.
    expect(mockWebView.props?.startInLoadingState).toBe(false);
    // Handlers are checked for presence alone: a loading view that was not supplied, or an
    // unhandled error, would bring back the library's own behaviour.
    expect(typeof mockWebView.props?.renderLoading).toBe('function');
    expect(typeof mockWebView.props?.onError).toBe('function');
  });

  it('a server redirect: asked once per hop, the status page at its end handled as before', async () => {
    const { webView, lookups, asks, stops, play, wait } = renderHome();
    // The first hop is the URL requested and the rest are the redirects that follow. The same
    // array then serves as the expected list of policy questions, in order.
    const hops = [`${SITE}/checkout/done`, `${SITE}/order/1042`, STATUS];
    await play(startPage, { kind: 'load', url: hops[0]!, by: 'page', redirects: hops.slice(1) });
    await wait(REVIEW_DELAY_MS);

    expect(webView.calls.filter((c) => c.callback === 'onShouldStartLoadWithRequest')).toEqual(
      hops.map((url) => ({ callback: 'onShouldStartLoadWithRequest', url })),
    );
    // The two intermediate hops produce no load stop, because the only document to finish is the
    // status page at the end of the chain.
    expect(stops.mock.calls).toEqual([[START], [STATUS]]);
    expect(lookups).toHaveBeenCalledTimes(1);
    expect(asks).toHaveBeenCalledTimes(1);
  });

  it.each([['https://t.me/shop'], ['tel:+70000000000']])(
    'a link to %s tapped before the record arrived is no page load: the report still goes out, the question comes on time',
    async (link) => {
      const { lookups, asks, play, wait } = renderHome();
      // Holds the lookup open until the test lets go. The initial release does nothing; the mock
      // swaps in the promise's resolve when the lookup starts, so release must be read at the
      // moment of the call, as record.release() does.
      const record = { release: () => undefined as void };
      lookups.mockImplementation(async (_statusUrl: string, page?: AbortSignal) => {
        await new Promise<void>((resolve) => (record.release = resolve));
        // The answer depends on the page's signal when the record arrives. If tapping the link had
        // ended the page, this would give 'left' and the report expected below would not be sent.
        return page?.aborted ? { reason: 'left' as const } : CHOSEN_PURCHASE;
      });
      const reports = jest
        .spyOn(AppMetricaService.prototype, 'reportChoice')
        .mockResolvedValue(true);
      await play(startPage, statusPage);
      await wait(1000);
      await play({ kind: 'load', url: link, by: 'page' });
      await act(async () => record.release());
      // The link was tapped 1000 ms after the stop, so 4000 more reach the original 5 s. The
      // question is on time only if the link left the timer alone.
      await wait(REVIEW_DELAY_MS - 1000);

      expect(reports.mock.calls).toEqual([[CHOSEN_PURCHASE, STATUS]]);
      expect(asks).toHaveBeenCalledTimes(1);
      // The https link and the tel: link take the same way out, and a single tap must not open the
      // other app twice.
      expect(nativeCallNames().filter((name) => name === 'intentLinks.openUri')).toHaveLength(1);
    },
  );

  // The frameLoading flag stands for an iframe still loading during the address change, when the
  // event could be mistaken for a new page's start. A mistake would add a load stop or a lookup,
  // or abort the first lookup's signal.
  it.each<[string, AndroidScene]>([
    [
      'pushState adding a tracking parameter',
      { kind: 'history', url: `${STATUS}?utm_source=app`, how: 'pushState', frameLoading: true },
    ],
    ['hash change', { kind: 'history', url: `${STATUS}#thanks`, how: 'hash', frameLoading: true }],
  ])(
    'a %s while a chat iframe still loads is no new page: one lookup, asked once, on time',
    async (_, scene) => {
      const { lookups, asks, stops, play, wait } = renderHome();
      await play(startPage, statusPage);
      await wait(2000);
      await play(scene);
      await wait(REVIEW_DELAY_MS - 2000);

      expect(stops).toHaveBeenCalledTimes(2);
      expect(lookups).toHaveBeenCalledTimes(1);
      // Expecting exactly false also fails when no signal was passed, since the optional chain
      // would then give undefined.
      expect(lookups.mock.calls[0]?.[1]?.aborted).toBe(false);
      expect(asks).toHaveBeenCalledTimes(1);
    },
  );

  it('a new page whose document-start message comes after its load start is still a new page', async () => {
    const { lookups, asks, stops, play, wait } = renderHome();
    // The order is turned round for this page: load start first, then the message telling that a
    // new document began. The screen must cope with both orders.
    await play(startPage, { ...statusPage, messageLate: true });
    await wait(REVIEW_DELAY_MS);
    expect(stops.mock.calls).toEqual([[START], [STATUS]]);
    // Until its message, the commit looks like routing onto the status page; that lookup ends as the page turns out new.
    const live = lookups.mock.calls.filter(([, page]) => !page?.aborted);
    // Lookups whose page signal was aborted are left out. The total may thus be two, an early one
    // ended and a lasting one, while a single one may still deliver a result.
    expect(live).toHaveLength(1);
    expect(asks).toHaveBeenCalledTimes(1);
  });

  // An HTTP error is an answer from the server, not a failed load, so the page still counts as the
  // status page. The empty body is the awkward case: the hooks must not run twice, nor the app's
  // error screen cover it.
  it('a status page answered with an empty-body HTTP error counts once and shows the site’s page', async () => {
    const { lookups, asks, play, wait } = renderHome();
    lookups.mockResolvedValue(CHOSEN_PURCHASE);
    const reports = jest.spyOn(AppMetricaService.prototype, 'reportChoice').mockResolvedValue(true);
    await play(startPage, { ...statusPage, status: 500, emptyBody: true });
    // Waits far beyond the 5 s, so a second lookup or question armed by a repeated event would
    // show in the counts.
    await wait(60_000);

    expect(lookups).toHaveBeenCalledTimes(1);
    expect(lookups.mock.calls[0]?.[1]?.aborted).toBe(false);
    expect(reports.mock.calls).toEqual([[CHOSEN_PURCHASE, STATUS]]);
    expect(asks).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('error-screen')).toBeNull();
  });

  it('a renderer gone: a new web view loads the last page, asked only after it settled', async () => {
    const { asks, play, wait } = renderHome();
    await play(startPage, statusPage);
    await wait(2000);
    await play({ kind: 'renderProcessGone', didCrash: true });
    // The first mount is the one from rendering; the second replaces the dead web view and opens
    // the last page's URL.
    expect(mockWebView.mount).toHaveBeenCalledTimes(2);
    expect(mockWebView.mount).toHaveBeenLastCalledWith({ uri: STATUS });
    // The crash came 2000 ms into the delay. The old timer would have fired 3000 ms later, so a
    // quiet minute shows that it died with its page.
    await wait(60_000);
    expect(asks).not.toHaveBeenCalled();

    // The remount is just a recorded call, so the new web view's load is played by hand. The full
    // delay then runs from that load's stop.
    await play({ kind: 'load', url: STATUS, by: 'app' });
    await wait(REVIEW_DELAY_MS);
    expect(asks).toHaveBeenCalledTimes(1);
  });

  it('a page outside the status section asks nothing, whatever the events', async () => {
    const { lookups, asks, play, wait } = renderHome();
    // Covers a full load, a hash change and a failed load in one go, none of them in the status
    // section.
    await play(
      startPage,
      catalog,
      { kind: 'history', url: `${SITE}/catalog#top`, how: 'hash' },
      { kind: 'load', url: `${SITE}/cart`, by: 'page', fails: OFFLINE },
    );
    await wait(60_000);
    expect(lookups).not.toHaveBeenCalled();
    expect(asks).not.toHaveBeenCalled();
  });
});

// Here the shop changes its address with the history API, so no document loads and no load stop
// comes. The arrival at a status path has to start the lookup and arm the timer instead.
describe('HomeScreen on a shop that routes to its status page in the page', () => {
  const STATUS_2 = `${SITE}/status/1043`;
  const to = (
    url: string,
    how: 'pushState' | 'replaceState' | 'hash' = 'pushState',
  ): AndroidScene => ({
    kind: 'history',
    url,
    how,
  });
  /** Whether each lookup started so far is still bound to a page the buyer is on. */
  const running = (lookups: jest.SpyInstance) =>
    lookups.mock.calls.map(([, page]) => !(page as AbortSignal).aborted);

  it.each([['pushState'], ['replaceState']] as const)(
    'a %s onto a status path starts its lookup and asks 5 s later, with no load stop',
    async (how) => {
      const { lookups, asks, stops, play, wait } = renderHome();
      await play(startPage, catalog, to(STATUS, how));
      // One live lookup directly after the change, before the clock moves: the lookup does not
      // wait for the question's delay.
      expect(running(lookups)).toEqual([true]);
      await wait(REVIEW_DELAY_MS - 1);
      expect(asks).not.toHaveBeenCalled();
      await wait(1);

      expect(asks).toHaveBeenCalledTimes(1);
      // The status URL is absent from the stops, so the question above can only have come from the
      // routing.
      expect(stops.mock.calls).toEqual([[START], [`${SITE}/catalog`]]);
    },
  );

  // A different path and a different order in the query both mean another order. A tracking
  // parameter does not, as the test after this one checks.
  it.each([
    ['path', STATUS_2],
    ['order, named by its query', `${STATUS}?order=1043`],
  ])(
    'a pushState from one status page to another %s: a lookup for each, the first ended, one question',
    async (_, next) => {
      const { lookups, asks, play, wait } = renderHome();
      await play(startPage, catalog, to(STATUS));
      await wait(2000);
      await play(to(next));
      // In order of starting: the first order's signal is aborted, so its late result is dropped,
      // and the second is live.
      expect(running(lookups)).toEqual([false, true]);

      // The arrival at the second cancelled the first's timer and armed its own.
      await wait(REVIEW_DELAY_MS - 1);
      expect(asks).not.toHaveBeenCalled();
      await wait(60_000);
      expect(asks).toHaveBeenCalledTimes(1);
    },
  );

  it('a hash, a tracking parameter or a replaceState on the same status page starts nothing new', async () => {
    const { lookups, asks, play, wait } = renderHome();
    await play(startPage, catalog, to(STATUS));
    await wait(2000);
    // Ends with a pushState of the bare status URL, so coming back to the same address from a
    // decorated one must not count as an arrival either.
    await play(
      to(`${STATUS}#paid`, 'hash'),
      to(`${STATUS}?utm_medium=email`, 'replaceState'),
      to(STATUS),
    );
    expect(running(lookups)).toEqual([true]);

    // Still asked 5 s after the arrival: nothing after it moved the timer.
    await wait(REVIEW_DELAY_MS - 2000);
    expect(asks).toHaveBeenCalledTimes(1);
  });

  // The lookup and the question part ways here. Leaving ends the lookup, which belongs to the
  // page, while the question concerns the visit and survives.
  it('a pushState off the status path ends its lookup; the question still comes, once', async () => {
    const { lookups, asks, play, wait } = renderHome();
    await play(startPage, catalog, to(STATUS));
    await wait(1000);
    await play(to(`${SITE}/catalog?page=2`));
    expect(running(lookups)).toEqual([false]);
    await wait(60_000);
    expect(asks).toHaveBeenCalledTimes(1);
  });

  it('a full load of a status page does as before: its load stop starts the one lookup', async () => {
    const { lookups, stops, play } = renderHome();
    // The address is tidied right after a full load. With both triggers at work, load stop and
    // routing, one page could be looked up twice; a single live lookup shows it is not.
    await play(startPage, statusPage, to(`${STATUS}?utm_source=sms`, 'replaceState'));
    expect(stops.mock.calls).toEqual([[START], [STATUS]]);
    expect(running(lookups)).toEqual([true]);
  });
});

describe('HomeScreen when the network or the web view fails', () => {
  // Shared by the tests that need the main page to fail. Spread it with other fields to vary who
  // began the load or when the answer comes.
  const failedCatalog: AndroidScene = {
    kind: 'load',
    url: `${SITE}/catalog`,
    by: 'page',
    fails: OFFLINE,
  };

  it('shows its own Russian screen on the home background for a failed main page', async () => {
    const { play } = renderHome();
    await play(startPage, failedCatalog);

    const shown = screen.getByTestId('error-screen');
    expect(StyleSheet.flatten(shown.props.style).backgroundColor).toBe(HOME_BACKGROUND);
    expect(screen.getByRole('header').props.children).toBe(ERROR_SCREEN_TEXT.offlineTitle);
    expect(retryButton()).not.toBeNull();
  });

  // Separates a main page that could not be loaded from everything else that goes wrong. Failing
  // subresources leave the page usable, and 404 or 500 answers bring a page of the site's own,
  // which must stay visible.
  it.each<[string, AndroidScene]>([
    ['an image that fails', { kind: 'subresourceFails', url: `${SITE}/photo.png`, ssl: false }],
    [
      'a third-party iframe with a bad certificate',
      { kind: 'subresourceFails', url: 'https://widget.example.net/', ssl: true },
    ],
    [
      'a 404 page the site renders',
      { kind: 'load', url: `${SITE}/missing`, by: 'page', status: 404 },
    ],
    ['a 500 page the site renders', { kind: 'load', url: `${SITE}/cart`, by: 'page', status: 500 }],
  ])('shows no error screen for %s', async (_, scene) => {
    const { play } = renderHome();
    await play(startPage, scene);
    expect(screen.queryByTestId('error-screen')).toBeNull();
  });

  it.each<[string, string]>([
    ['an http(s) link', 'https://t.me/shop'],
    ['another app’s scheme', 'tel:+70000000000'],
  ])(
    'a late answer for %s: the other app opened once, no error screen, the web view back on the page',
    async (_, link) => {
      const { webView, lookups, play, wait } = renderHome();
      await play(startPage, statusPage);
      // With lateAnswer the web view has gone ahead before the app's refusal reaches it. Refusing
      // is then not enough: the load must be stopped and the web view taken back, hence one
      // stopLoading and one goBack below.
      await play({ kind: 'load', url: link, by: 'page', lateAnswer: true });

      expect(nativeCallNames().filter((name) => name === 'intentLinks.openUri')).toHaveLength(1);
      expect(mockWebView.stopLoading).toHaveBeenCalledTimes(1);
      expect(mockWebView.goBack).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('error-screen')).toBeNull();
      expect(webView.overlay).toBe('none');
      // What goBack() does: the status page, loaded by the app; its hooks run again.
      await play({ kind: 'load', url: STATUS, by: 'app' });
      await wait(REVIEW_DELAY_MS);
      // Two lookups are right here: the return is a fresh load of the status page, so its hooks
      // run a second time.
      expect(lookups).toHaveBeenCalledTimes(2);
      // A crash serves as a probe. The remount opens the URL the screen holds as its last page,
      // which must be the status page and not the link that was refused.
      await play({ kind: 'renderProcessGone', didCrash: true });
      expect(mockWebView.mount).toHaveBeenLastCalledWith({ uri: STATUS });
    },
  );

  const TEL = 'tel:+70000000000';
  const opened = () => nativeFake('intentLinks.openUri').mock.calls.map(([url]) => url);

  // When a script navigates before its page has finished loading, the link replaces the page's
  // history entry. Going back would then land one page too early, or nowhere if START was the
  // first entry. The page is loaded over the link's entry instead.
  it.each<[string, AndroidScene[], string]>([
    ['an earlier entry', [startPage, { ...catalog, keepsLoading: true }], `${SITE}/catalog`],
    ['no earlier entry', [{ ...startPage, keepsLoading: true }], START],
  ])(
    "a late answer for a script's link from a page still loading, with %s: that page loaded in its place, not a step back",
    async (_, scenes, page) => {
      const { webView, play } = renderHome();
      // location.href = … before the page's load event: the link takes the page's own entry.
      await play(...scenes, {
        kind: 'load',
        url: TEL,
        by: 'page',
        lateAnswer: true,
        replaces: true,
      });

      expect(opened()).toEqual([TEL]);
      expect(mockWebView.stopLoading).toHaveBeenCalledTimes(1);
      expect(mockWebView.goBack).not.toHaveBeenCalled();
      // The script must carry the page the link came from: the catalog in the first row, START in
      // the second.
      expect(mockWebView.injectJavaScript).toHaveBeenLastCalledWith(replacePageScript(page));
      expect(screen.queryByTestId('error-screen')).toBeNull();
      expect(webView.overlay).toBe('none');
      // What location.replace does: the page, put to the policy, in the link's entry.
      await play({ kind: 'load', url: page, by: 'page', replaces: true });
      expect(webView.calls.filter((c) => c.callback === 'onLoadStart').at(-1)).toEqual({
        callback: 'onLoadStart',
        url: page,
        loading: true,
      });
      expect(screen.queryByTestId('error-screen')).toBeNull();
    },
  );

  // The counterpart of the case above: the page is loading here too, but a tap gives the link its
  // own entry. One step back returns to the catalog, and replacing as well would load it twice.
  it('a late answer for a tap on a page still loading: the tap added an entry, so one step back, not the page loaded twice', async () => {
    const { play } = renderHome();
    await play(startPage, { ...catalog, keepsLoading: true });
    await play({ kind: 'load', url: TEL, by: 'page', gesture: true, lateAnswer: true });
    expect(opened()).toEqual([TEL]);
    expect(mockWebView.goBack).toHaveBeenCalledTimes(1);
    expect(mockWebView.injectJavaScript).not.toHaveBeenCalledWith(
      replacePageScript(`${SITE}/catalog`),
    );
  });

  // Returning to the page runs its script again, which asks for the same link again. Without a
  // pause, the other app would open over and over.
  it('the page returned to asking for the same link again within 5 s opens nothing more; later it opens again', async () => {
    const { play, wait } = renderHome();
    await play({ ...startPage, keepsLoading: true });
    await play({ kind: 'load', url: TEL, by: 'page', lateAnswer: true, replaces: true });
    await play({ kind: 'load', url: START, by: 'page', replaces: true });
    // 1 ms inside the 5 s window counted from the first opening, so the repeated request below is
    // swallowed.
    await wait(4999);
    // The page's script, run again as it loads; answered in time now.
    await play({ kind: 'load', url: TEL, by: 'page' });
    expect(opened()).toEqual([TEL]);
    // The repeat was refused in time, so it needed no stop; the one recorded belongs to the first,
    // late answer.
    expect(mockWebView.stopLoading).toHaveBeenCalledTimes(1);

    // Exactly 5000 ms after the first opening. That the link opens now also shows the swallowed
    // request did not extend the window.
    await wait(1);
    await play({ kind: 'load', url: TEL, by: 'page' });
    expect(opened()).toEqual([TEL, TEL]);
  });

  it('a late answer for a link that redirects outside the lists (vk.com → m.vk.com): its page is left all the same', async () => {
    const { webView, lookups, stops, play } = renderHome();
    await play(startPage, statusPage, {
      kind: 'load',
      url: 'https://vk.com/shop',
      by: 'page',
      lateAnswer: true,
      redirects: ['https://m.vk.com/shop'],
    });

    // The web view had already followed the redirect, so the address it reports differs from the
    // link that was refused. The screen has to recognise it as the same unwanted load.
    expect(webView.calls.filter((c) => c.callback === 'onLoadStart').at(-1)?.url).toBe(
      'https://m.vk.com/shop',
    );
    expect(opened()).toEqual(['https://vk.com/shop']);
    expect(mockWebView.stopLoading).toHaveBeenCalledTimes(1);
    // The status page had loaded, so the link added an entry after it: back is that page.
    expect(mockWebView.goBack).toHaveBeenCalledTimes(1);
    // The foreign page adds no stop, so the status page's hooks do not run again and the lookup
    // count stays at one.
    expect(stops.mock.calls).toEqual([[START], [STATUS]]);
    expect(lookups).toHaveBeenCalledTimes(1);
  });

  it('a status page given up at the 30 s deadline is no status page: no lookup, no question, the error screen stays', async () => {
    const { lookups, asks, play, wait } = renderHome();
    await play(startPage, { ...statusPage, pending: true });
    // The server does not answer, and at 30 s the screen gives up and stops the load itself.
    await wait(30_000);
    expect(mockWebView.stopLoading).toHaveBeenCalledTimes(1);
    // stopLoading's ERR_ABORTED finish for the status URL (processFailedLoad).
    await play({ kind: 'stopped' });
    // The aborted load still reports a finish with the status URL. If that passed for a load stop,
    // a lookup would start at once and a question would follow within this minute.
    await wait(60_000);

    expect(lookups).not.toHaveBeenCalled();
    expect(asks).not.toHaveBeenCalled();
    expect(screen.getByTestId('error-screen')).toBeTruthy();
  });

  it.each<[string, Partial<AndroidScene>]>([
    ['its message on time', {}],
    ['its message after its load start', { messageLate: true }],
  ])(
    'a page that commits and keeps loading, %s: no error screen at 30 s, nor ever',
    async (_, late) => {
      const { play, wait } = renderHome();
      await play(startPage, { ...catalog, ...late, keepsLoading: true } as AndroidScene);
      // Three times the deadline. Once a page has committed, a slow remainder such as an endless
      // image must not bring the error screen over it.
      await wait(30_000 * 3);
      expect(screen.queryByTestId('error-screen')).toBeNull();
      expect(mockWebView.stopLoading).not.toHaveBeenCalled();
    },
  );

  it('a page whose new-document message is lost still ends the error screen at its load stop', async () => {
    const { play } = renderHome();
    await play(startPage, failedCatalog);
    // The press does not load anything by itself here, because reload is a mock; the next scene
    // plays the result.
    fireEvent.press(retryButton()!);
    // Without the new-document message, the load stop is the one remaining sign that the page is
    // there, and it has to be enough to take the screen down.
    await play({ kind: 'load', url: `${SITE}/catalog`, by: 'app', messageLost: true });
    expect(screen.queryByTestId('error-screen')).toBeNull();
  });

  it('a start page whose server never answers: the bar meanwhile, then the error screen at the deadline; «Повторить» loads it anew', async () => {
    const { play, wait } = renderHome();
    await play({ ...startPage, pending: true });
    // 1 ms before the 30 s deadline: the progress bar is up and the error screen is not. The next
    // millisecond swaps them.
    await wait(29_999);
    expect(screen.getByTestId('load-progress')).toBeTruthy();
    expect(screen.queryByTestId('error-screen')).toBeNull();
    await wait(1);

    expect(mockWebView.stopLoading).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('error-screen')).toBeTruthy();
    expect(screen.queryByTestId('load-progress')).toBeNull();
    // What stopLoading() does to the load: ERR_ABORTED, a finish and nothing else.
    await play({ kind: 'stopped' });
    expect(screen.getByTestId('error-screen')).toBeTruthy();

    // No error page was committed, so a reload would load the page before: the URL is loaded.
    fireEvent.press(retryButton()!);
    expect(mockWebView.reload).not.toHaveBeenCalled();
    expect(mockWebView.injectJavaScript).toHaveBeenLastCalledWith(openPageScript(START));
    // Played as a load by the page, since the retry ran a script in it, so this load is put to the
    // policy as well.
    await play({ kind: 'load', url: START, by: 'page' });
    expect(screen.queryByTestId('error-screen')).toBeNull();
  });

  it.each<[string, AndroidScene[]]>([
    ['a page that commits just before the deadline', [{ ...catalog, pending: true }]],
    [
      'a pushState while an iframe loads on and on',
      [{ kind: 'history', url: `${SITE}/?x`, how: 'pushState', frameLoading: true }],
    ],
  ])('no error screen for %s', async (_, scenes) => {
    const { play, wait } = renderHome();
    await play(startPage, ...scenes);
    await wait(29_999);
    // The first row waits for an answer, which arrives 1 ms before the deadline. The pushState row
    // has no pending load, so there is nothing to respond to.
    if (scenes[0]?.kind === 'load') await play({ kind: 'respond' });
    // By now almost 120 s have passed since the load began. A deadline that was not cancelled at
    // the commit would have fired 1 ms into this wait.
    await wait(90_000);
    expect(screen.queryByTestId('error-screen')).toBeNull();
    expect(mockWebView.stopLoading).not.toHaveBeenCalled();
  });

  it('«Повторить» reloads the page that failed, and the screen goes once it shows', async () => {
    const { webView, play } = renderHome();
    await play(startPage, failedCatalog);
    fireEvent.press(retryButton()!);
    // Here the failure did commit an error page, so a plain reload repeats the right URL. The
    // start page that ran into the deadline had none and needed a script.
    expect(mockWebView.reload).toHaveBeenCalledTimes(1);
    // What WebView.reload() does on the error page: the URL that failed, loaded by the app.
    await play({ kind: 'load', url: `${SITE}/catalog`, by: 'app' });

    expect(screen.queryByTestId('error-screen')).toBeNull();
    expect(webView.calls.filter((c) => c.callback === 'onLoadStart').at(-1)).toEqual({
      callback: 'onLoadStart',
      url: `${SITE}/catalog`,
      loading: true,
    });
  });

  it('a reload that fails again keeps the screen, with the same URL to retry', async () => {
    const { play } = renderHome();
    await play(startPage, failedCatalog);
    fireEvent.press(retryButton()!);
    // The failure repeats, this time for a load begun by the app. The screen must still offer a
    // working retry, so the second press brings the reload count to 2.
    await play({ ...failedCatalog, by: 'app' });
    expect(screen.getByTestId('error-screen')).toBeTruthy();
    fireEvent.press(retryButton()!);
    expect(mockWebView.reload).toHaveBeenCalledTimes(2);
  });

  it('reloads by itself once when the network comes back, not on every report after', async () => {
    const { play } = renderHome();
    // The network is reported down before the load fails, so the later ON report is a real change
    // from offline to online.
    await network(OFF);
    await play({ ...startPage, fails: OFFLINE });
    expect(mockWebView.reload).not.toHaveBeenCalled();

    await network(ON);
    // A second, identical report. Reloading on each would restart a load already under way, so the
    // count must stay at 1.
    await network(ON);
    expect(mockWebView.reload).toHaveBeenCalledTimes(1);
    await play(startPage);
    expect(screen.queryByTestId('error-screen')).toBeNull();
  });

  it('a failed status page is no status page: nothing reported, nothing asked', async () => {
    const { lookups, asks, play, wait } = renderHome();
    // Given a purchase to find, a lookup started by mistake would go on to report it and be
    // noticed below.
    lookups.mockResolvedValue(CHOSEN_PURCHASE);
    const reports = jest.spyOn(AppMetricaService.prototype, 'reportChoice');
    await play(startPage, { kind: 'load', url: STATUS, by: 'page', fails: OFFLINE });
    await wait(60_000);

    expect(reports).not.toHaveBeenCalled();
    expect(asks).not.toHaveBeenCalled();
  });

  it('a renderer gone: the new web view opens the last URL, pushState included, with a fresh controller', async () => {
    const { play, controller } = renderHome();
    // The last address comes from a pushState, not from a load. A screen that remembered just
    // loaded URLs would reopen the catalog without ?page=2.
    await play(startPage, catalog, {
      kind: 'history',
      url: `${SITE}/catalog?page=2`,
      how: 'pushState',
    });
    const first = controller();
    // Left unanswered on purpose: the renderer dies before a result can come. The promise must
    // still settle, here with undefined, or code awaiting it would hang, as would this test.
    const pending = first.evaluateJavascript('window.dataLayer');
    await play({ kind: 'renderProcessGone', didCrash: false });

    expect(mockWebView.mount).toHaveBeenLastCalledWith({ uri: `${SITE}/catalog?page=2` });
    await expect(pending).resolves.toBeUndefined();
    expect(controller()).not.toBe(first);
  });

  it('shows the progress bar only once a load has taken 300 ms, and drops it at load stop', async () => {
    const { play, wait } = renderHome();
    await play(startPage, { ...catalog, pending: true });
    // With a 300 ms delay, nothing shows at 299 and the bar is there at 300. Quick pages thus
    // cause no flicker.
    await wait(PROGRESS_DELAY_MS - 1);
    expect(screen.queryByTestId('load-progress')).toBeNull();
    await wait(1);
    // toMatchObject compares the now field alone and leaves other accessibility values open.
    expect(screen.getByTestId('load-progress').props.accessibilityValue).toMatchObject({ now: 10 });

    await play({ kind: 'respond' });
    expect(screen.queryByTestId('load-progress')).toBeNull();
  });

  it.each<[string, AndroidScene[]]>([
    ['a fast page', [catalog]],
    ['a pushState', [{ kind: 'history', url: `${SITE}/#top`, how: 'pushState' }]],
  ])('shows no progress bar for %s', async (_, scenes) => {
    const { play, wait } = renderHome();
    await play(startPage, ...scenes);
    // Ten times the delay, so a bar timer that outlived its fast page, or one armed by a mere
    // address change, would have shown the bar by now.
    await wait(PROGRESS_DELAY_MS * 10);
    expect(screen.queryByTestId('load-progress')).toBeNull();
  });

  it('drops the progress bar for the error screen when a slow load fails', async () => {
    const { play, wait } = renderHome();
    await play(startPage, { ...failedCatalog, pending: true });
    // The bar has to be up before the failure comes, or the check that it goes would pass for
    // nothing.
    await wait(PROGRESS_DELAY_MS);
    expect(screen.getByTestId('load-progress')).toBeTruthy();
    await play({ kind: 'respond' });

    expect(screen.queryByTestId('load-progress')).toBeNull();
    expect(screen.getByTestId('error-screen')).toBeTruthy();
  });
});

describe('HomeScreen on the checkout road', () => {
  const opened = () => nativeFake('intentLinks.openUri').mock.calls.map(([url]) => url);
  // The URLs put to the app's policy, in order. Comparing the whole list also shows which loads
  // skipped the question.
  const asked = (webView: AndroidWebView) =>
    webView.calls.filter((c) => c.callback === 'onShouldStartLoadWithRequest').map((c) => c.url);

  // The retry is a GET of the URL the web view showed: the page left, for a form (a
  // renderer's pending entry is not shown); the entry gone to, for a back/forward.
  it.each<[string, AndroidScene, string]>([
    ['a form POST', { kind: 'load', url: STATUS, by: 'form', pending: true }, `${SITE}/catalog`],
    ['a back/forward', { kind: 'load', url: STATUS, by: 'app', pending: true }, STATUS],
  ])(
    '%s to a server that never answers: not asked, yet the error screen at 30 s; «Повторить» loads by GET, never sending the form again',
    async (_, scene, retried) => {
      const { webView, lookups, play, wait } = renderHome();
      await play(startPage, catalog, scene);
      // Neither the form nor the back/forward step reaches the policy, so the deadline checked
      // next cannot depend on having been asked about the load.
      expect(asked(webView)).toEqual([`${SITE}/catalog`]);
      await wait(29_999);
      expect(screen.queryByTestId('error-screen')).toBeNull();
      await wait(1);
      expect(mockWebView.stopLoading).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('error-screen')).toBeTruthy();
      // stopLoading's aborted finish carries the form's target, a status URL: no page loaded.
      await play({ kind: 'stopped' });
      expect(lookups).not.toHaveBeenCalled();
      fireEvent.press(retryButton()!);
      // For the form this is the catalog, the page it was sent from; for back/forward it is the
      // status page. The form's target is not retried, which keeps an order from being placed
      // twice.
      expect(mockWebView.injectJavaScript).toHaveBeenLastCalledWith(openPageScript(retried));
    },
  );

  // A download takes over the request without committing a page, so its deadline must be called
  // off. Otherwise an error screen would cover the page the buyer is still on.
  it('a form POST answered in time, and a download that never commits: no error screen, ever', async () => {
    const { play, wait } = renderHome();
    await play(startPage, { kind: 'load', url: STATUS, by: 'form' });
    await play({
      kind: 'load',
      url: `${SITE}/receipt.pdf`,
      by: 'page',
      gesture: true,
      download: true,
    });
    await wait(90_000);
    expect(screen.queryByTestId('error-screen')).toBeNull();
    expect(mockWebView.stopLoading).not.toHaveBeenCalled();
  });

  // A tap decides whether a link may leave the app, and a redirect inherits the tap of the link
  // that led to it. The last two rows repeat the first two without a tap and open nothing. In the
  // bank row the scheme is exchanged for https, with host and path kept.
  it.each<[string, AndroidScene[], string[]]>([
    [
      'a tapped link',
      [{ kind: 'load', url: 'https://t.me/shop', by: 'page', gesture: true }],
      ['https://t.me/shop'],
    ],
    [
      'a tapped link answered by a 302 to t.me',
      [
        {
          kind: 'load',
          url: `${SITE}/go/telegram`,
          by: 'page',
          gesture: true,
          redirects: ['https://t.me/shop'],
        },
      ],
      ['https://t.me/shop'],
    ],
    [
      'an SBP link a tap fetched, then set as location (the tap still active)',
      [{ kind: 'load', url: 'bank100000000111://qr.nspk.ru/AD1', by: 'page', gesture: true }],
      ['https://qr.nspk.ru/AD1'],
    ],
    [
      'a script with no tap, 16 s after the last tapped page',
      [{ kind: 'load', url: 'https://t.me/ad', by: 'page' }],
      [],
    ],
    [
      "a script's redirect to t.me with no tap",
      [{ kind: 'load', url: `${SITE}/go/telegram`, by: 'page', redirects: ['https://t.me/shop'] }],
      [],
    ],
  ])('%s: opened outside as Chrome would (%j)', async (_, scenes, outside) => {
    const { play, wait } = renderHome();
    await play(startPage, { ...catalog, gesture: true });
    // Lets the tap on the catalog grow old. Without this wait, the rows with no tap of their own
    // might still profit from it.
    await wait(16_000);
    await play(...scenes);
    expect(opened()).toEqual(outside);
  });

  const PACKAGE_ONLY = 'intent://open#Intent;package=ru.bank.app;end';
  const BANK_INTENT = 'intent://pay/AD1#Intent;scheme=sbank;package=ru.bank.app;end';
  // Each row lists the complete native calls expected. Web and tel: links go to openUri, intent:
  // links go whole to startActivity, and content: and file: addresses, which point into the
  // device, reach no native call.
  it.each<[string, { name: string; args: unknown[] }[]]>([
    ['https://t.me/shop', [{ name: 'intentLinks.openUri', args: ['https://t.me/shop'] }]],
    ['tel:+70000000000', [{ name: 'intentLinks.openUri', args: ['tel:+70000000000'] }]],
    [BANK_INTENT, [{ name: 'intentLinks.startActivity', args: [BANK_INTENT] }]],
    // Its BROWSABLE activity first, not the store page.
    [PACKAGE_ONLY, [{ name: 'intentLinks.startActivity', args: [PACKAGE_ONLY] }]],
    ['content://com.android.contacts/contacts', []],
    ['file:///sdcard/Download/card.pdf', []],
  ])('a tap on %s asks the app’s own module, never Linking: %j', async (url, asked) => {
    const { play } = renderHome();
    await play(startPage);
    await play({ kind: 'load', url, by: 'page', gesture: true });
    // Gives promise callbacks one more turn, so a native call made just after the scene is
    // recorded before the list is compared.
    await act(() => Promise.resolve());
    // The filter takes in both modules on purpose: a call through Linking would appear as an extra
    // entry and fail the comparison.
    expect(nativeCalls().filter((call) => /^(intentLinks|linking)\./.test(call.name))).toEqual(
      asked,
    );
  });

  it('a page that sends itself to another app with no tap right after a reload: nothing opens', async () => {
    const { play } = renderHome();
    await play(startPage, { ...catalog, gesture: true });
    // React Native's BackHandler listens for this device event, so emitting it acts as the back
    // button. No time passes after the tap on the catalog, so that tap is still recent; it must
    // not be credited to the page loaded next.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await play(
      { kind: 'load', url: START, by: 'app' },
      { kind: 'load', url: 'tg://resolve?domain=ad', by: 'page' },
    );
    expect(opened()).toEqual([]);
  });
});
