import { act, render, screen } from '@testing-library/react-native';

import {
  mockWebView,
  nativeCallNames,
  nativeFake,
  resetNativeFakes,
  setAppState,
} from './testing/android/native-fakes';
import { AppService } from './services/app';
import { main } from './main';
import { rootComponent, RootSlot } from './android/shell/root-slot';
import { COOKIE_WAIT_MS } from './start-up';
import { deferred, never } from './testing/fixtures';

const START_URL = 'https://shop.example.com/?utm_source=app';

/** Mounts the registered root, as the toolkit does, and starts the app on it. */
function launch() {
  const slot = new RootSlot();
  const Root = rootComponent(slot);
  render(<Root />);
  return { started: main(slot) };
}

beforeEach(() => {
  resetNativeFakes();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('main on Android', () => {
  it('shows only the background until the cookie store has answered, then the site', async () => {
    const stored = deferred<boolean>();
    nativeFake('cookies.setFromResponse').mockImplementationOnce(() => stored.promise);
    const { started } = launch();
    await act(() => Promise.resolve());

    expect(screen.getByTestId('start-up-background')).toBeTruthy();
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(nativeFake('cookies.setFromResponse')).toHaveBeenCalledWith(
      START_URL,
      'app=zivek; Path=/',
    );

    await act(async () => {
      stored.resolve(true);
      await started;
    });

    expect(screen.queryByTestId('start-up-background')).toBeNull();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    const names = nativeCallNames();
    // The cookie is flushed before the web view exists to ask for its first page.
    expect(names.filter((n) => n.startsWith('cookies') || n === 'webView.mount')).toEqual([
      'cookies.setFromResponse',
      'cookies.flush',
      'webView.mount',
    ]);
    expect(mockWebView.props?.source).toEqual({ uri: START_URL });
    // The home screen handed the web view's controller to the app once mounted.
    const app = await started;
    expect(AppService.of(app.scope).controller).toBeDefined();
  });

  it('starts push and analytics without waiting for them: a push set-up that never ends holds nothing', async () => {
    nativeFake('firebaseApp.initializeApp').mockImplementation(() => never());
    nativeFake('appMetrica.activate').mockImplementation(() => {
      throw new Error('AppMetrica is not linked');
    });
    const { started } = launch();
    await act(async () => {
      await started;
    });

    expect(screen.getByTestId('web-view')).toBeTruthy();
    const names = nativeCallNames();
    expect(names.indexOf('firebaseApp.initializeApp')).toBeLessThan(
      names.indexOf('cookies.setFromResponse'),
    );
    expect(names.indexOf('appMetrica.activate')).toBeGreaterThan(names.indexOf('cookies.flush'));
    expect(names).not.toContain('messaging.subscribeToTopic');
  });

  it('writes the cookie store to disk each time the app goes to the background, so a swipe-kill keeps the cart', async () => {
    const { started } = launch();
    await act(async () => {
      await started;
    });
    const flushes = () => nativeCallNames().filter((n) => n === 'cookies.flush').length;
    const afterStart = flushes();

    await act(() => setAppState('background'));
    expect(flushes()).toBe(afterStart + 1);
    await act(() => setAppState('active'));
    expect(flushes()).toBe(afterStart + 1);

    // A flush that fails is the app's to ignore: the next background tries again.
    nativeFake('cookies.flush').mockRejectedValueOnce(new Error('STORAGE_ERROR'));
    await act(() => setAppState('background'));
    await act(() => setAppState('active'));
    await act(() => setAppState('background'));
    expect(flushes()).toBe(afterStart + 3);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('CookieManager is not available')), true],
    ['refuses the cookie', async () => false, true],
    ['never answers', () => never<boolean>(), false],
  ])(
    'still shows the site when the cookie store %s, after at most the bounded wait',
    async (_, answer, shownAtOnce) => {
      jest.useFakeTimers();
      nativeFake('cookies.setFromResponse').mockImplementationOnce(answer);
      const { started } = launch();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(COOKIE_WAIT_MS - 1);
      });
      expect(screen.queryByTestId('web-view') !== null).toBe(shownAtOnce);

      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
        await started;
      });

      expect(screen.getByTestId('web-view')).toBeTruthy();
      expect(mockWebView.props?.source).toEqual({ uri: START_URL });
    },
  );
});
