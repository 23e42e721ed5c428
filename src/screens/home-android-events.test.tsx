// HomeScreen driven by the Android web view's own event order
// (src/testing/android-web-view-events.ts), which Chromium on the desktop does not follow.
import { act, render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { mockWebView, resetNativeFakes } from '../testing/native-fakes';
import { AndroidWebView, type AndroidScene } from '../testing/android-web-view-events';
import { AppProvider } from '../shell/app-context';
import { createNativePlatform } from '../platform/android/platform';
import { createServiceScope } from '../wiring/provider-tree';
import { AppMetricaService } from '../services/app-metrica';
import { ReviewService } from '../services/review';
import { HOME_BACKGROUND, HomeScreen } from './home';
import { HomeState, REVIEW_DELAY_MS } from './home-state';
import { SITE, STATUS } from '../testing/fixtures';

const START = `${SITE}/?utm_source=app`;
const OFFLINE = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };

/**
 * Renders the real HomeScreen and returns the driver that plays web view events into its props.
 * The service spies are set on the same scope the provider hands down, so they catch the calls the
 * screen makes.
 */
function renderHome() {
  const platform = createNativePlatform();
  const scope = createServiceScope(platform);
  render(
    <AppProvider value={{ scope, platform, siteOrigin: SITE }}>
      <HomeScreen />
    </AppProvider>,
  );
  // Props come through a function, so the driver can read those of the latest render instead of a
  // copy taken here.
  const webView = new AndroidWebView(() => {
    if (!mockWebView.props) throw new Error('The web view was not rendered');
    return mockWebView.props;
  });
  const lookups = jest
    .spyOn(AppMetricaService.of(scope), 'getPurchaseEvent')
    .mockResolvedValue(undefined);
  const asks = jest.spyOn(ReviewService.of(scope), 'ask').mockResolvedValue();
  // The screen makes its own HomeState, so the spy goes on the prototype. It is given no
  // replacement body, so the real load-stop work still runs.
  const stops = jest.spyOn(HomeState.prototype, 'onLoadStop');
  const play = (...scenes: AndroidScene[]) => act(() => webView.play(...scenes));
  // The async advance lets promise callbacks run between timers, so a timer armed from one is
  // reached within the same wait.
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  return { webView, lookups, asks, stops, play, wait };
}

const startPage: AndroidScene = { kind: 'load', url: START, by: 'app' };
const statusPage: AndroidScene = { kind: 'load', url: STATUS, by: 'page' };
const catalog: AndroidScene = { kind: 'load', url: `${SITE}/catalog`, by: 'page' };

beforeEach(() => {
  resetNativeFakes();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  // Removes the prototype spy too; left in place, its calls would carry over into the next test's
  // counts.
  jest.restoreAllMocks();
});

describe('HomeScreen on the Android web view event order', () => {
  it('a normal load: one load stop, asked 5 s after a status page settled', async () => {
    const { webView, lookups, asks, stops, play, wait } = renderHome();
    await play(startPage, statusPage);
    expect(webView.calls.filter((c) => c.callback === 'onLoadStart')).toEqual([
      { callback: 'onLoadStart', url: START, loading: true },
      { callback: 'onLoadStart', url: STATUS, loading: true },
    ]);
    // Stops one millisecond short of the delay and then takes that millisecond, which pins the
    // question to its exact moment.
    await wait(REVIEW_DELAY_MS - 1);
    expect(asks).not.toHaveBeenCalled();
    await wait(1);

    expect(stops.mock.calls).toEqual([[START], [STATUS]]);
    // Two pages stopped but one lookup ran: the start page is not in the status section.
    expect(lookups).toHaveBeenCalledTimes(1);
    expect(asks).toHaveBeenCalledTimes(1);
  });

  it.each([['pushState'], ['replaceState'], ['hash']] as const)(
    'a %s on a status page neither cancels nor re-runs its hooks: asked 5 s after it settled',
    async (how) => {
      const { lookups, asks, stops, play, wait } = renderHome();
      await play(startPage, statusPage);
      await wait(2000);
      await play({ kind: 'history', url: `${STATUS}#thanks`, how });
      // With 2 s gone, this completes the 5 s counted from the status page. Had the history change
      // restarted the timer, 2 s would still be left and nothing asked.
      await wait(REVIEW_DELAY_MS - 2000);

      expect(stops).toHaveBeenCalledTimes(2);
      expect(lookups).toHaveBeenCalledTimes(1);
      expect(asks).toHaveBeenCalledTimes(1);
    },
  );

  it('a failed load: one load stop though onLoadEnd comes twice, no orphan timer, no library overlay', async () => {
    const { webView, asks, stops, play, wait } = renderHome();
    await play(startPage, statusPage);
    await wait(1000);
    await play({ kind: 'load', url: `${SITE}/catalog`, by: 'page', fails: OFFLINE });
    const ends = webView.calls.filter((c) => c.callback === 'onLoadEnd');
    expect(ends.filter((c) => c.url === `${SITE}/catalog`)).toHaveLength(2);
    // Skips the stops of the start and status pages; the failed page adds one, though its
    // onLoadEnd came twice.
    expect(stops.mock.calls.slice(2)).toEqual([[`${SITE}/catalog`]]);

    // The next page's start cancels the only timer there is; its stop arms a fresh one.
    await play(startPage);
    await wait(REVIEW_DELAY_MS - 1);
    expect(asks).not.toHaveBeenCalled();
    await wait(1);
    expect(asks).toHaveBeenCalledTimes(1);
    // A second timer, armed by the repeated onLoadEnd and missed by the cancel, would fire in this
    // minute and make the count 2.
    await wait(60_000);
    expect(asks).toHaveBeenCalledTimes(1);
  });

  it("shows the app's own neutral view, not the library's English overlay, after a failed load", async () => {
    const { webView, play } = renderHome();
    await play(startPage, { kind: 'load', url: `${SITE}/catalog`, by: 'page', fails: OFFLINE });

    expect(webView.overlay).not.toBe('library error overlay');
    // Rendered by itself, so the queries below see the overlay and not the home screen around it.
    const overlay = render(webView.overlay as React.ReactElement);
    const view = overlay.getByTestId('web-view-placeholder');
    expect(StyleSheet.flatten(view.props.style).backgroundColor).toBe(HOME_BACKGROUND);
    expect(overlay.toJSON()).toEqual(expect.objectContaining({ children: null }));
    // Nor the library's loading view, nor its console warning for an unhandled error.
    expect(mockWebView.props?.startInLoadingState).toBe(false);
    expect(typeof mockWebView.props?.renderLoading).toBe('function');
    expect(typeof mockWebView.props?.onError).toBe('function');
  });

  it('a server redirect: asked once per hop, the status page at its end handled as before', async () => {
    const { webView, lookups, asks, stops, play, wait } = renderHome();
    const hops = [`${SITE}/checkout/done`, `${SITE}/order/1042`, STATUS];
    await play(startPage, { kind: 'load', url: hops[0]!, by: 'page', redirects: hops.slice(1) });
    await wait(REVIEW_DELAY_MS);

    // The list holds the three hops and not the start page: a load the app starts itself is not
    // put to the navigation policy.
    expect(webView.calls.filter((c) => c.callback === 'onShouldStartLoadWithRequest')).toEqual(
      hops.map((url) => ({ callback: 'onShouldStartLoadWithRequest', url })),
    );
    // The two hops before the status page never finish as pages, so they add no stop.
    expect(stops.mock.calls).toEqual([[START], [STATUS]]);
    expect(lookups).toHaveBeenCalledTimes(1);
    expect(asks).toHaveBeenCalledTimes(1);
  });

  it('a link handed to another app (a finish with no start) delays the question, never doubles it', async () => {
    const { asks, play, wait } = renderHome();
    await play(startPage, statusPage);
    await wait(3000);
    await play({ kind: 'load', url: 'https://t.me/shop', by: 'page' });
    // By the end of this wait 7,999 ms have passed since the status page settled (3,000 + 4,999).
    // Its own timer would have fired at 5,000, so the finish must have put the question off, to
    // 8,000.
    await wait(REVIEW_DELAY_MS - 1);
    expect(asks).not.toHaveBeenCalled();
    await wait(60_000);
    expect(asks).toHaveBeenCalledTimes(1);
  });

  it('a renderer gone: a new web view loads the start page, asked only after it settled', async () => {
    const { asks, play, wait } = renderHome();
    await play(startPage, statusPage);
    await wait(2000);
    await play({ kind: 'renderProcessGone', didCrash: true });
    // One mount for the first web view and one for its replacement, which gets the start page
    // rather than the status page that was showing.
    expect(mockWebView.mount).toHaveBeenCalledTimes(2);
    expect(mockWebView.mount).toHaveBeenLastCalledWith({ uri: START });
    // The new web view has sent no load event yet, so silence here shows that the old page's timer
    // did not outlive its renderer.
    await wait(60_000);
    expect(asks).not.toHaveBeenCalled();

    await play(startPage);
    await wait(REVIEW_DELAY_MS);
    // The start page alone asks nothing, as the next test shows; the question is still due from
    // the status page seen before the crash.
    expect(asks).toHaveBeenCalledTimes(1);
  });

  it('a page outside the status section asks nothing, whatever the events', async () => {
    const { lookups, asks, play, wait } = renderHome();
    await play(
      startPage,
      catalog,
      { kind: 'history', url: `${SITE}/catalog#top`, how: 'hash' },
      { kind: 'load', url: `${SITE}/cart`, by: 'page', fails: OFFLINE },
    );
    // A minute is twelve times the 5 s delay, so a timer armed by one of these four scenes would
    // have run out.
    await wait(60_000);
    expect(lookups).not.toHaveBeenCalled();
    expect(asks).not.toHaveBeenCalled();
  });
});
