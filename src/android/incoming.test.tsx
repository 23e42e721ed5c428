// Notification taps and App Links on Android, through the native libraries'
// fakes: React Native Firebase's native modules, Linking and the web view.
import { act, render } from '@testing-library/react-native';

import {
  mockIncoming,
  mockWebView,
  nativeCallNames,
  nativeFake,
  notificationTapListeners,
  openLinkWhileRunning,
  resetNativeFakes,
  setAppState,
  tapNotificationInBackground,
} from '../testing/android/native-fakes';
import { main } from '../main';
import { listenForMessagingEvents } from './firebase-native';
import { openPageScript } from './page-opener';
import { INITIAL_PAGE_WAIT_MS } from '../screens/incoming-pages';
import { rootComponent, RootSlot } from './shell/root-slot';
import { SITE, STATUS } from '../testing/fixtures';

/**
 * The page loaded first when neither a tap nor a link names one the shop can show.
 */
const START_URL = `${SITE}/?utm_source=app`;

/**
 * Mounts the root over an empty slot, then runs main on that same slot. Waiting inside act lets
 * React apply the updates start-up causes before a test looks at the result.
 */
async function launch() {
  const slot = new RootSlot();
  const Root = rootComponent(slot);
  const view = render(<Root />);
  const started = main(slot);
  await act(async () => {
    await started;
  });
  // The promise has already settled, so awaiting it again only reads its result; main does not run
  // twice.
  return { view, started: await started };
}

const firstLoad = () => mockWebView.props?.source;
/**
 * The scripts run in the web view after it mounted. An empty list means that no page was opened
 * this way.
 */
const injected = () => mockWebView.injectJavaScript.mock.calls.map(([script]) => script);

// The fakes are reset first, so the listeners registered here belong to the coming test.
beforeEach(() => {
  resetNativeFakes();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // What index.ts does as the bundle loads.
  listenForMessagingEvents();
});
// One test below fakes the timers; restoring them here also covers the case where it fails midway.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a notification tap that starts the app', () => {
  it('loads the tapped page first, after the app cookie is set and flushed', async () => {
    // Set before launch, because start-up asks for the tap while it runs. The answer is given
    // once.
    nativeFake('messaging.getInitialNotification').mockResolvedValueOnce({
      messageId: '0:1700000000',
      data: { url: STATUS },
    });
    await launch();

    expect(firstLoad()).toEqual({ uri: STATUS });
    const names = nativeCallNames();
    // The filter keeps the order of the calls, so this equality shows that the cookie is set and
    // flushed before the web view exists to request a page.
    expect(names.filter((n) => n.startsWith('cookies') || n === 'webView.mount')).toEqual([
      'cookies.setFromResponse',
      'cookies.flush',
      'webView.mount',
    ]);
    // The tap has to be known before the mount, since it decides the source the web view mounts
    // with.
    expect(names.indexOf('messaging.getInitialNotification')).toBeLessThan(
      names.indexOf('webView.mount'),
    );
    // Set for the start URL with path "/": the tapped page is on the same host.
    expect(nativeFake('cookies.setFromResponse')).toHaveBeenCalledWith(
      START_URL,
      'app=zivek; Path=/',
    );
    // The tapped page came as the first source; a script as well would open it a second time.
    expect(injected()).toEqual([]);
  });

  // The last column lists the URLs given to another app. Only the page on another host goes there;
  // the javascript: URL is dropped, and the web view loads the start URL in all three cases.
  it.each([
    ['names no page', { data: { title: 'Распродажа' } }, []],
    ['names a javascript: URL', { data: { url: 'javascript:alert(1)' } }, []],
    [
      'names another host',
      { data: { link: 'https://evil.test/status/1' } },
      ['https://evil.test/status/1'],
    ],
  ])('loads the start URL when it %s', async (_, message, handedOut) => {
    nativeFake('messaging.getInitialNotification').mockResolvedValueOnce(message);
    await launch();

    expect(firstLoad()).toEqual({ uri: START_URL });
    expect(nativeFake('intentLinks.openUri').mock.calls).toEqual(handedOut.map((u) => [u]));
  });

  it('is asked only once the activity is in the foreground, and is opened then even after the shell is up', async () => {
    // The test renderer's act waits on setImmediate; faking it would stall the tests after this one.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Set before main runs, so the whole start-up happens in the background.
    setAppState('background');
    nativeFake('messaging.getInitialNotification').mockResolvedValueOnce({ data: { url: STATUS } });
    const slot = new RootSlot();
    const Root = rootComponent(slot);
    render(<Root />);
    const started = main(slot);

    await act(async () => {
      // Start-up waits this long for a first page. Moving the clock by the full wait lets it go on
      // without one, and the async form lets promise callbacks run along the way.
      await jest.advanceTimersByTimeAsync(INITIAL_PAGE_WAIT_MS);
      await started;
    });
    expect(firstLoad()).toEqual({ uri: START_URL });
    expect(nativeCallNames()).not.toContain('messaging.getInitialNotification');

    await act(async () => {
      setAppState('active');
      // Moves no time forward, but lets the promises started by the change to active finish.
      await jest.advanceTimersByTimeAsync(0);
    });
    // The web view already shows the start URL, so the tapped page is opened by a script and not
    // as a source.
    expect(injected()).toEqual([openPageScript(STATUS)]);
  });
});

describe('an App Link that starts the app', () => {
  it.each([
    ['the linked page of the shop', `${SITE}/sale`, `${SITE}/sale`],
    ['the start page for a launch without a link', null, START_URL],
  ])('loads %s first', async (_, initial, first) => {
    nativeFake('linking.getInitialURL').mockResolvedValueOnce(initial);
    await launch();
    expect(firstLoad()).toEqual({ uri: first });
  });
});

describe('while the app runs', () => {
  it('navigates the web view to the page of a tap that brings the app back', async () => {
    await launch();

    act(() => tapNotificationInBackground({ data: { url: STATUS } }));

    // The script is spelled out here instead of built with openPageScript, which fixes its exact
    // text. JSON.stringify turns the URL into a quoted string literal.
    expect(injected()).toEqual([`window.location.assign(${JSON.stringify(STATUS)});true;`]);
    // The page then navigates itself, which the navigation policy lets through.
    expect(mockWebView.props?.onShouldStartLoadWithRequest({ url: STATUS })).toBe(true);
  });

  it('does nothing for a tap that names no page', async () => {
    await launch();
    act(() => tapNotificationInBackground({ data: {} }));
    expect(injected()).toEqual([]);
    expect(nativeFake('intentLinks.openUri')).not.toHaveBeenCalled();
  });

  // The columns after the URL are the scripts expected in the web view and the URLs expected in
  // another app. In the last row the real host is evil.test, as what stands before the @ is only
  // user information; that link is opened in neither place.
  it.each([
    ['a page of the shop', `${SITE}/sale`, [openPageScript(`${SITE}/sale`)], []],
    ['a messenger link', 'https://t.me/shop', [], ['https://t.me/shop']],
    ['a masquerading host', 'https://shop.example.com@evil.test/', [], []],
  ])('opens a link to %s by the one rule', async (_, url, scripts, handedOut) => {
    await launch();
    act(() => openLinkWhileRunning(url));
    // Gives promise callbacks started by the link a turn before the checks.
    await act(() => Promise.resolve());

    expect(injected()).toEqual(scripts);
    expect(nativeFake('intentLinks.openUri').mock.calls).toEqual(handedOut.map((u) => [u]));
  });

  it('stops listening once the app is torn down', async () => {
    const { view } = await launch();
    // Checking for one listener of each kind first makes the zeros after unmounting mean that they
    // were removed.
    expect([notificationTapListeners(), mockIncoming.links.size]).toEqual([1, 1]);
    view.unmount();
    expect([notificationTapListeners(), mockIncoming.links.size]).toEqual([0, 0]);
  });
});
