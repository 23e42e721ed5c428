/*
 * Renders the home screen inside its app context against fake native modules and checks what it
 * hands to the web view and how it reacts to the web view's callbacks. A typical test renders,
 * calls a captured prop such as onMessage or onLoadStart as the native side would, then looks at
 * the calls the fakes recorded. The fakes are shared by the whole file and reset before each test,
 * so what one test records does not reach the next. Keyboard and back-press tests send device
 * events instead, wrapped in act so that state updates land before the assertions.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';

import {
  mockFileSystem,
  mockWebView,
  nativeFake,
  resetNativeFakes,
} from '../../testing/android/native-fakes';
import { keyboardDidShowHeight } from '../../testing/android/keyboard-insets';
import { AppProvider } from './app-context';
import { createNativePlatform } from '../platform';
import { createServiceScope } from '../../services/provider-tree';
import { AppService } from '../../services/app';
import { documentStartScript } from '../document-start';
import { nextPartScript } from '../../platform/page-download';
import { HomeScreen, webViewSettings } from './home-screen';
import { HomeState } from '../../screens/home-state';
import { AndroidLoadEvents } from '../load-events';
import { SITE } from '../../testing/fixtures';
import type { SignInProvider } from '../../config/sign-in-providers';

/**
 * Leaving out signInProviders passes undefined into the context. The scope and platform are built
 * anew on each call, so two renders share no services through them.
 */
function renderHome(signInProviders?: readonly SignInProvider[]) {
  const platform = createNativePlatform();
  const scope = createServiceScope(platform);
  const element = (
    <AppProvider value={{ scope, platform, siteOrigin: SITE, signInProviders }}>
      <HomeScreen />
    </AppProvider>
  );
  // The element is kept next to the render result so that a test can pass the same tree to
  // rerender, with the same scope and platform, instead of building a second app.
  const view = Object.assign(render(element), { element });
  // A function rather than a captured object: a re-render can replace the props, and a handler
  // kept from an earlier render could close over old state. Call it again after each step.
  const props = () => {
    if (!mockWebView.props) throw new Error('The web view was not rendered');
    return mockWebView.props;
  };
  // The controller is also read late, since AppService is given it when the web view mounts, not
  // when the scope is created.
  return { scope, view, props, controller: () => AppService.of(scope).controller };
}

/** The id the bridge gave the last script it injected. */
function lastInjectedId(): string {
  // With no script injected yet, lastCall is undefined and the text becomes "undefined", which
  // matches nothing, so the helper throws instead of returning a wrong id. The pattern takes both
  // id = "7" and id = ("7"; a change to how the bridge writes its script has to keep one of these
  // forms.
  const script = String(mockWebView.injectJavaScript.mock.lastCall?.[0]);
  const id = /\bid\s*=\s*\(?"([^"]+)"/.exec(script)?.[1];
  if (!id) throw new Error(`No call id in ${script}`);
  return id;
}

beforeEach(() => resetNativeFakes());
// Puts back methods replaced with jest.spyOn, such as those on HomeState.prototype or console,
// which would otherwise stay replaced for the tests that follow.
afterEach(() => jest.restoreAllMocks());

describe('HomeScreen', () => {
  it('loads the start URL as a plain GET, with no headers, method or body', () => {
    const { props } = renderHome();
    // toEqual compares the whole source object, so an added header, method or body with a defined
    // value fails here.
    expect(props().source).toEqual({ uri: `${SITE}/?utm_source=app` });
  });

  // The return value is the web view's answer: true loads the address in place, false stops it
  // there. With just facebook listed, the Google page gets true and the Facebook dialog false.
  it('keeps the sign-in pages of a provider the settings leave out in the web view', () => {
    const { props } = renderHome(['facebook']);
    expect(
      props().onShouldStartLoadWithRequest({ url: 'https://accounts.google.com/o/oauth2/v2/auth' }),
    ).toBe(true);
    expect(
      props().onShouldStartLoadWithRequest({ url: 'https://www.facebook.com/dialog/oauth' }),
    ).toBe(false);
  });

  // Every setting the app passes, with its value and why. Held against the
  // props the web view gets, not against webViewSettings, so changing a value
  // there fails here until this table is reviewed too.
  const SETTINGS: [string, unknown, string][] = [
    ['originWhitelist', ['*'], 'every scheme reaches the navigation policy'],
    ['javaScriptEnabled', true, 'the site needs it'],
    ['javaScriptCanOpenWindowsAutomatically', false, 'security: no windows without a tap'],
    ['setSupportMultipleWindows', false, 'overrides the library: new windows load in place'],
    ['mediaPlaybackRequiresUserAction', true, 'media plays only on a tap'],
    ['showsVerticalScrollIndicator', true, 'vertical scroll bar shown'],
    ['showsHorizontalScrollIndicator', false, 'horizontal scroll bar hidden'],
    ['overScrollMode', 'always', "Android's own over-scroll"],
    ['cacheEnabled', true, 'cache on'],
    ['cacheMode', 'LOAD_DEFAULT', 'cache on, as Android loads by default'],
    ['style', { flex: 1, backgroundColor: 'transparent' }, 'overrides the library: transparent'],
    ['containerStyle', { backgroundColor: 'transparent' }, 'overrides the library: transparent'],
    ['setBuiltInZoomControls', false, 'overrides the library: no zoom'],
    ['setDisplayZoomControls', false, 'no zoom buttons'],
    ['allowFileAccess', false, 'security: no file access'],
    ['allowFileAccessFromFileURLs', false, 'security: file URLs read no file URLs'],
    ['allowUniversalAccessFromFileURLs', false, 'security: file URLs read no origin'],
    ['mixedContentMode', 'never', 'security: no http inside https'],
    ['webviewDebuggingEnabled', true, 'remote debugging in development builds only'],
    ['textZoom', 100, "Android's text zoom 100 %"],
    ['domStorageEnabled', true, 'the site needs local storage'],
    ['scalesPageToFit', true, 'wide view port and overview mode on'],
    ['thirdPartyCookiesEnabled', true, "Android's default: payment and chat frames need them"],
    ['geolocationEnabled', true, "Android's default; the manifest's permissions decide"],
    ['saveFormDataDisabled', false, 'form data saving on'],
    ['androidLayerType', 'hardware', 'overrides the library (none): hardware acceleration'],
    ['userAgent', undefined, "the web view's own user agent"],
    ['applicationNameForUserAgent', undefined, 'nothing appended to the user agent'],
    ['startInLoadingState', false, 'no loading overlay over the screen colour'],
    ['allowsFullscreenVideo', true, 'a video goes full screen'],
    ['downloadingMessage', 'Загрузка файла…', "the download toast, in the buyer's language"],
    [
      'lackPermissionToDownloadMessage',
      'Нет разрешения сохранить файл',
      'the toast when Android 7–9 refuses the storage permission',
    ],
  ];

  it.each(SETTINGS)('passes %s = %j (%s)', (name, value) => {
    const { props } = renderHome();
    // An absent prop and one set to undefined both read as undefined here, so the userAgent rows
    // would pass either way. The next test closes that gap by comparing key names.
    expect(props()[name]).toEqual(value);
  });

  it('passes no setting the table above has not reviewed', () => {
    // Object.keys also returns keys whose value is undefined, so userAgent must be present in
    // webViewSettings as a key. Both lists are sorted, which leaves the order of the table free.
    expect(Object.keys(webViewSettings).sort()).toEqual(SETTINGS.map(([name]) => name).sort());
  });

  it('keeps the same native web view, and its page, across re-renders', () => {
    const { view, props, controller } = renderHome();
    const first = controller();
    // A rebuild from above (rotation, insets) and one of its own (the keyboard).
    view.rerender(view.element);
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));

    // A second mount would mean a new native view, which loses the page, its history and its
    // scroll position. The unchanged source matters as well, because a different one would make
    // the web view load again.
    expect(mockWebView.mount).toHaveBeenCalledTimes(1);
    expect(props().source).toEqual({ uri: `${SITE}/?utm_source=app` });
    // toBe compares identity: callers that kept the first controller must still be talking to the
    // mounted web view.
    expect(controller()).toBe(first);
  });

  it('hands the web view controller to AppService once the web view is mounted', () => {
    const { controller } = renderHome();
    expect(mockWebView.mount).toHaveBeenCalledTimes(1);
    expect(controller()).toBeDefined();
  });

  it('hands navigations, load starts and load finishes to the home-screen state', () => {
    // The spies go on the prototypes before rendering because the screen works with instances the
    // test has no handle on. The first two still run the real code, so the false and true answers
    // below are real decisions; onLoad is replaced with a fixed result.
    const decide = jest.spyOn(HomeState.prototype, 'shouldStartLoad');
    const started = jest.spyOn(AndroidLoadEvents.prototype, 'onLoadStart');
    const finished = jest
      .spyOn(AndroidLoadEvents.prototype, 'onLoad')
      .mockImplementation(() => 'page-load-stop');
    const { props } = renderHome();

    const tap = { hasGesture: true, isRedirect: false };
    expect(props().onShouldStartLoadWithRequest({ url: 'https://t.me/shop', ...tap })).toBe(false);
    expect(props().onShouldStartLoadWithRequest({ url: `${SITE}/catalog` })).toBe(true);
    props().onLoadStart({ nativeEvent: { url: `${SITE}/catalog`, loading: true } });
    props().onLoad({ nativeEvent: { url: `${SITE}/status/42`, loading: false } });

    // A navigation the library tells nothing of (below API 24) counts as the page's own.
    expect(decide.mock.calls).toEqual([
      ['https://t.me/shop', tap],
      [`${SITE}/catalog`, { hasGesture: false, isRedirect: false }],
    ]);
    // One call in all: the t.me link leaves through openUri, while the catalog address, answered
    // true, stays in the web view.
    expect(nativeFake('intentLinks.openUri').mock.calls).toEqual([['https://t.me/shop']]);
    expect(started).toHaveBeenCalledWith(`${SITE}/catalog`, true, undefined);
    expect(finished).toHaveBeenCalledWith(`${SITE}/status/42`);
  });

  it('evaluates scripts through the web view and answers only replies from the site', async () => {
    const { props, controller } = renderHome();
    const evaluation = controller().evaluateJavascript('document.title');
    const id = lastInjectedId();
    let answered: unknown = 'pending';
    // Records the value as soon as the promise settles, so a wrongly accepted reply would turn
    // "pending" into "forged".
    void evaluation.then((value) => (answered = value));
    const reply = JSON.stringify({ id, value: 'forged' });

    // Both replies carry the correct id, so the sender's url is what has to get them refused.
    props().onMessage({ nativeEvent: { data: reply, url: 'https://widget.example' } });
    props().onMessage({ nativeEvent: { data: reply, url: 'http://shop.example.com' } });
    // Promise callbacks run as microtasks. Without this turn the check below could still read
    // "pending" although a reply had been accepted.
    await act(() => Promise.resolve());
    expect(answered).toBe('pending');

    // The refused replies must not have used up the id either: the same evaluation is still
    // waiting and takes this value.
    props().onMessage({
      nativeEvent: { data: JSON.stringify({ id, value: 'Shop' }), url: SITE },
    });
    await expect(evaluation).resolves.toBe('Shop');
  });

  it('answers none to a pending evaluation when a new page starts loading', async () => {
    const { props, controller } = renderHome();
    const evaluation = controller().evaluateJavascript('window.dataLayer');
    // loading: true marks a new document, whose scripts can't answer the old call. Settling with
    // undefined keeps the caller from waiting forever.
    props().onLoadStart({ nativeEvent: { url: `${SITE}/next`, loading: true } });
    await expect(evaluation).resolves.toBeUndefined();
  });

  it('loads an intent link’s fallback in the page when its app is not installed', async () => {
    const { props, view } = renderHome();
    // Rejects one call, which stands for a device with no app for the intent.
    nativeFake('intentLinks.startActivity').mockRejectedValueOnce(
      new Error('No activity takes the intent'),
    );
    const fallback = `${SITE}/pay?order=7`;
    // The fallback is percent-encoded because it sits between the = and ; marks of the intent
    // syntax: /pay?order=7 becomes %2Fpay%3Forder%3D7.
    const link = `intent://pay#Intent;scheme=sbank;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

    // The answer is given at once, before the launch has failed, so the fallback can't be this
    // navigation's result and has to arrive later as an injected script.
    expect(props().onShouldStartLoadWithRequest({ url: link })).toBe(false);
    await act(async () => {
      // A zero timeout runs after the microtasks already queued, which gives the rejection and the
      // code handling it time to finish.
      await new Promise((settled) => setTimeout(settled, 0));
    });

    expect(nativeFake('intentLinks.startActivity').mock.calls).toEqual([[link]]);
    expect(nativeFake('intentLinks.openUri')).not.toHaveBeenCalled();
    // A location change from the page is one the web view puts to onShouldStartLoadWithRequest.
    expect(mockWebView.injectJavaScript).toHaveBeenLastCalledWith(
      `window.location.assign(${JSON.stringify(fallback)});true;`,
    );
    view.unmount();
  });

  it('keeps a pending evaluation through a history change on the same page', async () => {
    const { props, controller } = renderHome();
    const evaluation = controller().evaluateJavascript('window.dataLayer');
    const id = lastInjectedId();
    // Same callback as for a new page, but with loading: false. The document and its scripts live
    // on, so the id read before the change must still be accepted after it.
    props().onLoadStart({ nativeEvent: { url: `${SITE}/catalog?page=2`, loading: false } });
    props().onMessage({ nativeEvent: { data: JSON.stringify({ id, value: [1] }), url: SITE } });
    await expect(evaluation).resolves.toEqual([1]);
  });

  describe('with the keyboard', () => {
    // What ReactRootView.checkForKeyboardEvents sends: the height above the navigation bar, in dp.
    const keyboard = (height: number) => ({
      endCoordinates: { screenX: 0, screenY: 800 - height, width: 400, height },
    });
    // The frame's style may be nested or an array; flatten merges it so that the padding in effect
    // is read.
    const bottomPadding = (view: ReturnType<typeof renderHome>['view']) =>
      StyleSheet.flatten(view.getByTestId('web-view-frame').props.style).paddingBottom;

    it('ends the web view above the keyboard while it is shown, and at the bottom after', () => {
      const { view } = renderHome();
      expect(bottomPadding(view)).toBe(0);

      act(() => DeviceEventEmitter.emit('keyboardDidShow', keyboard(300)));
      expect(bottomPadding(view)).toBe(300);
      // A second show event without a hide replaces the height: the padding is 340, not 300 + 340
      // = 640.
      act(() => DeviceEventEmitter.emit('keyboardDidShow', keyboard(340)));
      expect(bottomPadding(view)).toBe(340);

      act(() => DeviceEventEmitter.emit('keyboardDidHide', keyboard(0)));
      expect(bottomPadding(view)).toBe(0);
    });

    // Below Android 11 androidx derives the IME inset from the system window insets, which
    // carry the keyboard only with adjustResize (src/testing/android/keyboard-insets.ts).
    it.each([24, 26, 29, 30, 34])(
      'on API %i with adjustResize, a checkout input stays above the keyboard',
      (api) => {
        const { view } = renderHome();
        const height = keyboardDidShowHeight({
          api,
          softInputMode: 'adjustResize',
          keyboard: 300,
          navigationBar: 48,
        });
        // The 48 of the navigation bar is neither added nor taken away: a keyboard of 300 is
        // reported as 300, not 348 or 252. This check also rules out null before the non-null
        // assertion on the next line.
        expect(height).toBe(300);
        act(() => DeviceEventEmitter.emit('keyboardDidShow', keyboard(height!)));
        expect(bottomPadding(view)).toBe(300);
      },
    );

    // Renders nothing: it pins the helper's answer for API 28, where null stands for no event at
    // all. The padding would then stay at 0 and the keyboard would cover the page.
    it('below Android 11 without adjustResize, no keyboard event would come: the manifest keeps it', () => {
      expect(
        keyboardDidShowHeight({
          api: 28,
          softInputMode: 'adjustNothing',
          keyboard: 300,
          navigationBar: 48,
        }),
      ).toBeNull();
    });

    it('stops listening to the keyboard once the screen is gone', () => {
      // React Native's Keyboard module keeps a listener of its own.
      const count = () =>
        ['keyboardDidShow', 'keyboardDidHide'].map((event) =>
          DeviceEventEmitter.listenerCount(event),
        );
      const before = count();
      const { view } = renderHome();
      // Counts are compared with the starting ones, not with fixed numbers: from [1, 1] the
      // mounted screen gives [2, 2], and unmounting has to return to [1, 1].
      expect(count()).toEqual(before.map((n) => n + 1));
      view.unmount();
      expect(count()).toEqual(before);
    });
  });

  describe('on the system back action', () => {
    it.each([
      [true, 'goes back in the web view', 1, 0],
      [false, 'leaves it to the system', 0, 1],
    ])('with history = %s %s', (canGoBack, _, goBacks, systemDefaults) => {
      // React Native calls exitApp when no back listener reports the press as handled, so this
      // stub counts the presses left to the system.
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      const { props } = renderHome();
      // The screen learns about history from this callback, so it has to come before the press.
      act(() => props().onNavigationStateChange({ canGoBack, url: `${SITE}/catalog` }));

      act(() => DeviceEventEmitter.emit('hardwareBackPress'));

      expect(mockWebView.goBack).toHaveBeenCalledTimes(goBacks);
      expect(exitApp).toHaveBeenCalledTimes(systemDefaults);
    });

    it('stops listening once the screen is gone', () => {
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      const { props, view } = renderHome();
      // History is set to true on purpose: a listener left behind would call goBack and keep the
      // press from the system, so both checks below would fail.
      act(() => props().onNavigationStateChange({ canGoBack: true, url: `${SITE}/catalog` }));
      view.unmount();

      act(() => DeviceEventEmitter.emit('hardwareBackPress'));

      expect(mockWebView.goBack).not.toHaveBeenCalled();
      expect(exitApp).toHaveBeenCalledTimes(1);
    });
  });
});

describe('the web view security audit', () => {
  // Props that would give pages another way into the app than the message bridge.
  const JAVASCRIPT_INTERFACES = ['injectedJavaScriptObject', 'injectedJavaScript', 'nativeConfig'];

  it.each([
    ['file access', 'allowFileAccess', false],
    ['file URLs reading other file URLs', 'allowFileAccessFromFileURLs', false],
    ['file URLs reading any origin', 'allowUniversalAccessFromFileURLs', false],
    ['mixed content', 'mixedContentMode', 'never'],
    ['incognito, which would wipe the app cookie', 'incognito', undefined],
    ['windows opened by scripts', 'javaScriptCanOpenWindowsAutomatically', false],
    ['multiple windows', 'setSupportMultipleWindows', false],
    ['every scheme reaching the navigation policy', 'originWhitelist', ['*']],
    ['remote debugging in this development build', 'webviewDebuggingEnabled', true],
  ])('%s: %s is %p', (_, prop, expected) => {
    const { props } = renderHome();
    // incognito is expected to be undefined, that is, not passed at all; the other rows need the
    // exact value.
    expect(props()[prop]).toEqual(expected);
  });

  it('turns remote debugging off in a release build', () => {
    // Saved because the flag is global to the test file and has to be put back.
    const dev = __DEV__;
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
    try {
      // webViewSettings takes the flag when its module is evaluated, and the copy imported above
      // was evaluated with the development value. An isolated registry makes the module run again
      // with the flag false.
      jest.isolateModules(() => {
        const release = jest.requireActual<typeof import('./home-screen')>('./home-screen');
        expect(release.webViewSettings.webviewDebuggingEnabled).toBe(false);
      });
    } finally {
      // In finally, so a failed expectation can't leave the remaining tests running as a release
      // build.
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    }
  });

  it('gives pages no JavaScript interface but the message bridge', () => {
    const { props } = renderHome();
    // Filtering down to the names that are set makes a failure show which prop was added.
    expect(JAVASCRIPT_INTERFACES.filter((name) => props()[name] !== undefined)).toEqual([]);
    expect(typeof props().onMessage).toBe('function');
  });

  describe("a file the page makes (a blob: or data: download, which Android's downloader refuses)", () => {
    // The text is 16 bytes long, which is the bytes value the first message below declares.
    const PDF = Buffer.from('%PDF-1.4 receipt').toString('base64');
    // The name differs between starts, so tests read it from the injected script and send it back
    // as the download tag. If it is missing, "none" is used.
    const builtInsOf = (script: unknown) =>
      /"(__tarnovelleBuiltIns_[0-9a-f]{32})"/.exec(String(script))?.[1] ?? 'none';

    it('is saved in the cache under its name and offered in the share sheet once written', async () => {
      const shared: (string | undefined)[] = [];
      // Reads the file's content at the moment of sharing. Looking after the test's wait could not
      // tell a sheet opened too early from one opened on the finished file.
      nativeFake('sharing.shareAsync').mockImplementationOnce(async (uri: string) => {
        shared.push(mockFileSystem.files.get(uri));
        return null;
      });
      const { props } = renderHome();
      const tag = builtInsOf(props().injectedJavaScriptBeforeContentLoaded);
      const message = {
        download: tag,
        id: '1-abc',
        name: 'чек 42.pdf',
        mimeType: 'application/pdf',
        bytes: 16,
        part: 0,
        last: true,
        base64: PDF,
      };

      props().onMessage({ nativeEvent: { data: JSON.stringify(message), url: SITE } });

      const file = `file:///data/user/0/com.tarnovelle.shop/cache/downloads/${encodeURIComponent('чек 42.pdf')}`;
      await waitFor(() => expect(nativeFake('sharing.shareAsync')).toHaveBeenCalled());
      // Data goes to a .unfinished- path first and is moved once complete, so a half-written file
      // doesn't appear under the final name. overwrite: false keeps the move from replacing a file
      // already there.
      expect(nativeFake('file.move').mock.calls).toEqual([
        [expect.stringMatching(/\/downloads\/\.unfinished-/), file, { overwrite: false }],
      ]);
      // The temporary name has a part the test can't predict, so it is taken from the move: the
      // path written must be the path moved.
      expect(nativeFake('file.write').mock.calls).toEqual([
        [nativeFake('file.move').mock.calls[0]![0], PDF, { encoding: 'base64', append: true }],
      ]);
      expect(nativeFake('sharing.shareAsync').mock.calls).toEqual([
        [file, { mimeType: 'application/pdf', dialogTitle: 'чек 42.pdf' }],
      ]);
      // The module writes on its own thread: the sheet opens on the file as written.
      expect(shared).toEqual([PDF]);
      // Not an evaluation's answer nor a new document.
      expect(mockWebView.injectJavaScript).not.toHaveBeenCalled();
    });

    it('asks the page for each next part once the last is written, and shares the whole', async () => {
      const { props } = renderHome();
      const tag = builtInsOf(props().injectedJavaScriptBeforeContentLoaded);
      // JVBE decodes to "%PD" and Ri0x to "F-1", three bytes each, matching the declared 6.
      // Neither needs padding, so the two can be written one after the other.
      const part = (n: number, base64: string, last: boolean) => ({
        download: tag,
        id: '1-abc',
        name: 'чек.pdf',
        mimeType: 'application/pdf',
        bytes: 6,
        part: n,
        last,
        base64,
      });

      props().onMessage({
        nativeEvent: { data: JSON.stringify(part(0, 'JVBE', false)), url: SITE },
      });
      // The request for part 1 is the sign that part 0 is on disk. Sending the second part before
      // it would skip the order being tested.
      await waitFor(() =>
        expect(mockWebView.injectJavaScript).toHaveBeenCalledWith(nextPartScript(tag, '1-abc')),
      );
      expect(nativeFake('sharing.shareAsync')).not.toHaveBeenCalled();
      props().onMessage({
        nativeEvent: { data: JSON.stringify(part(1, 'Ri0x', true)), url: SITE },
      });

      await waitFor(() => expect(nativeFake('sharing.shareAsync')).toHaveBeenCalled());
      // Two parts need one request: the part marked last asks for nothing more.
      expect(mockWebView.injectJavaScript).toHaveBeenCalledTimes(1);
      const [kept] = nativeFake('sharing.shareAsync').mock.calls[0]!;
      expect(Buffer.from(mockFileSystem.files.get(kept)!, 'base64').toString()).toBe('%PDF-1');
    });

    // Rows are functions because the tag is known only after rendering. The first adds one
    // character to it, so a comparison by prefix would not do; the second has < and >, which
    // base64 does not contain.
    it.each([
      [
        'another tag',
        (tag: string) => ({
          download: `${tag}0`,
          id: '1-abc',
          name: 'a.pdf',
          mimeType: '',
          bytes: 1,
          part: 0,
          last: true,
          base64: PDF,
        }),
      ],
      [
        'bytes that are not base64',
        (tag: string) => ({
          download: tag,
          id: '1-abc',
          name: 'a.pdf',
          mimeType: '',
          bytes: 1,
          part: 0,
          last: true,
          base64: '<script>',
        }),
      ],
    ])('is not taken from a message with %s', async (_, made) => {
      const { props } = renderHome();
      const tag = builtInsOf(props().injectedJavaScriptBeforeContentLoaded);
      props().onMessage({ nativeEvent: { data: JSON.stringify(made(tag)), url: SITE } });
      // Gives promise work started by the message a turn, so that the absence of calls below means
      // something.
      await act(() => Promise.resolve());
      expect(nativeFake('file.write')).not.toHaveBeenCalled();
      expect(nativeFake('sharing.shareAsync')).not.toHaveBeenCalled();
    });

    it('is not saved when the page could not hand it over, and the failure is reported', async () => {
      // Captures the report and keeps it out of the test output.
      const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { props } = renderHome();
      const tag = builtInsOf(props().injectedJavaScriptBeforeContentLoaded);
      // base64: null with last: true is how the page says it has no data to give. There is nothing
      // to write, so the download ends as an error instead of an empty file.
      const huge = {
        download: tag,
        id: '1-abc',
        name: 'big.pdf',
        mimeType: 'application/pdf',
        bytes: 300_000_000,
        part: 0,
        last: true,
        base64: null,
      };
      props().onMessage({ nativeEvent: { data: JSON.stringify(huge), url: SITE } });
      await waitFor(() =>
        expect(warned).toHaveBeenCalledWith('save download failed', expect.any(Error)),
      );
      expect(nativeFake('sharing.shareAsync')).not.toHaveBeenCalled();
    });
  });

  it('runs only the built-ins capture, the download watcher and the new-document message before the page, under a name made for this start', () => {
    const { props } = renderHome();
    const name = /"(__tarnovelleBuiltIns_[0-9a-f]{32})"/.exec(
      String(props().injectedJavaScriptBeforeContentLoaded),
    )?.[1];
    expect(name).toBeDefined();
    // Rebuilding the script from the name found in it and comparing the whole text means that any
    // extra code injected before the page fails here.
    expect(props().injectedJavaScriptBeforeContentLoaded).toBe(documentStartScript(name!));
  });
});
