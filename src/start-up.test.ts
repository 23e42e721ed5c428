/*
 * Runs startUp against a RecordingPlatform, which logs platform calls in order and lets a test
 * replace a call's answer with a failure, a hang or a promise it settles itself. The cookie call
 * is the main lever: startUp awaits it, so holding it open separates what happens before the shell
 * from what follows. Push setup and analytics activation are detached, so their results are read
 * from the returned promises or from detachedErrors. The locator is shared between tests and has
 * to be reset before each one.
 */
import { Nav } from './classes/nav';
import { locator } from './wiring/locator';
import type { ServiceScope } from './wiring/service-scope';
import { AppService } from './services/app';
import { AppMetricaService } from './services/app-metrica';
import { ModalService } from './services/modal';
import { ReviewService } from './services/review';
import { COOKIE_WAIT_MS, startUp, type StartUpOptions } from './start-up';
import { RecordingPlatform } from './testing/recording-platform';
import { API_KEY, deferred, never, SETTINGS, SITE } from './testing/fixtures';

/**
 * Leaves cookieWaitMs and initialPageWaitMs unset, so start-up runs with its default waits.
 */
function options(runApp: StartUpOptions['runApp']): StartUpOptions {
  return { settings: SETTINGS, runApp };
}

beforeEach(() => locator.reset());
// Fake timers left on by one test would stall real waits in the next.
afterEach(() => jest.useRealTimers());

describe('start-up', () => {
  it('registers the locator, starts push, waits for the cookie, starts analytics, then runs the app', async () => {
    const fake = new RecordingPlatform();
    const cookie = deferred();
    // Kept as a flag and checked in the test body, because an assertion thrown inside the push
    // call would end up as a detached error instead of failing the test.
    let locatorReadyAtPush = false;
    fake
      .answer('push.initializeApp', () => {
        locatorReadyAtPush = Nav.instance() instanceof Nav;
        return never();
      })
      .answer('cookies.setCookie', () => cookie.promise);
    // startUp awaits runApp, so a failed expectation in here rejects `started` and fails the test.
    const runApp = jest.fn((_scope: ServiceScope) => {
      // Analytics activation has been started by the time the shell is handed over.
      expect(fake.names()).toContain('analytics.activate');
    });

    // Not awaited yet: startUp cannot finish until the cookie promise is resolved below.
    const started = startUp(fake.platform, options(runApp));
    await Promise.resolve();

    expect(locatorReadyAtPush).toBe(true);
    // What started the app is asked alongside the cookie, both before the shell.
    expect(fake.names()).toEqual([
      'push.initializeApp',
      'push.getInitialNotification',
      'links.getInitialURL',
      'cookies.setCookie',
    ]);
    expect(fake.callsOf('cookies.setCookie')).toEqual([
      [`${SITE}/?utm_source=app`, { name: 'app', value: 'zivek', path: '/' }],
    ]);
    expect(runApp).not.toHaveBeenCalled();

    cookie.resolve();
    const app = await started;

    // The first four calls are unchanged; the listeners and then analytics follow only after the
    // cookie and the first page are settled.
    expect(fake.names()).toEqual([
      'push.initializeApp',
      'push.getInitialNotification',
      'links.getInitialURL',
      'cookies.setCookie',
      'push.onNotificationOpenedApp',
      'links.onURL',
      'analytics.installErrorHook',
      'analytics.activate',
    ]);
    expect(fake.callsOf('analytics.activate')).toEqual([[API_KEY]]);
    expect(runApp).toHaveBeenCalledTimes(1);
    // Settings that name no sign-in providers send both to the phone's browser.
    expect(runApp).toHaveBeenCalledWith(app.scope, {
      siteOrigin: SITE,
      signInProviders: ['google', 'facebook'],
    });
    expect(app.cookie).toBe('set');
  });

  it('runs the app while push setup and analytics activation never finish', async () => {
    const fake = new RecordingPlatform()
      .answer('push.initializeApp', never)
      .answer('analytics.activate', never);
    const runApp = jest.fn();

    const app = await startUp(fake.platform, options(runApp));

    expect(runApp).toHaveBeenCalledTimes(1);
    expect(app.cookie).toBe('set');
    // Neither detached operation has a deadline, so a hang is not reported, unlike the cookie's.
    expect(fake.detachedErrors).toEqual([]);
  });

  // One row fails through a promise, the other before any promise exists; attempt() has to bring
  // both to the same rejection handler.
  it.each([
    ['rejects', () => Promise.reject(new Error('cookie store is gone'))],
    [
      'throws before answering',
      () => {
        throw new Error('cookie store is gone');
      },
    ],
  ])('runs the app when the cookie store %s, and reports why', async (_, answer) => {
    const fake = new RecordingPlatform().answer('cookies.setCookie', answer);
    const runApp = jest.fn();

    const app = await startUp(fake.platform, options(runApp));

    expect(runApp).toHaveBeenCalledTimes(1);
    expect(app.cookie).toBe('failed');
    expect(fake.detachedErrors).toEqual([
      { operation: 'app cookie', error: new Error('cookie store is gone') },
    ]);
  });

  it('runs the app once the cookie store has been silent for the bounded wait', async () => {
    // Must come before startUp, so that the deadline's timer is a fake one.
    jest.useFakeTimers();
    const fake = new RecordingPlatform().answer('cookies.setCookie', never);
    const runApp = jest.fn();

    const started = startUp(fake.platform, options(runApp));
    // With the 3000 ms wait this stops at 2999, where the shell must still be held back; the next
    // single millisecond releases it.
    await jest.advanceTimersByTimeAsync(COOKIE_WAIT_MS - 1);
    expect(runApp).not.toHaveBeenCalled();
    expect(fake.names()).not.toContain('analytics.activate');

    await jest.advanceTimersByTimeAsync(1);
    const app = await started;

    expect(runApp).toHaveBeenCalledTimes(1);
    expect(app.cookie).toBe('timed out');
    expect(fake.detachedErrors).toHaveLength(1);
    expect(fake.detachedErrors[0]!.operation).toBe('app cookie');
    expect(String(fake.detachedErrors[0]!.error)).toContain(`${COOKIE_WAIT_MS} ms`);
  });

  it('leaves no timer behind once the cookie store has answered', async () => {
    jest.useFakeTimers();
    const fake = new RecordingPlatform();

    await startUp(fake.platform, options(jest.fn()));

    // A deadline that lost the race must clear its timer, or it would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reads the settings it is given, and no others: the site, the key, the Firebase project, the sign-in providers', async () => {
    const fake = new RecordingPlatform();
    const other = 'https://other-shop.example.net';
    const settings = {
      ...SETTINGS,
      siteOrigin: other,
      appMetricaApiKey: 'another-key',
      firebaseOptions: { ...SETTINGS.firebaseOptions, projectId: 'another-project' },
      signIn: { providers: ['facebook' as const], callbackPaths: [] },
    };
    const runApp = jest.fn();

    const app = await startUp(fake.platform, { settings, runApp });
    // startUp returns without waiting for detached work, so both promises are awaited before their
    // calls are checked.
    await app.pushSetup;
    await app.analyticsActivation;

    expect(fake.callsOf('cookies.setCookie')[0]?.[0]).toBe(`${other}/?utm_source=app`);
    expect(fake.callsOf('analytics.activate')).toEqual([['another-key']]);
    expect(fake.callsOf('push.initializeApp')).toEqual([[settings.firebaseOptions]]);
    // The default pair applies only when the list is absent; a list of one provider is passed on
    // as it is.
    expect(runApp).toHaveBeenCalledWith(app.scope, {
      siteOrigin: other,
      signInProviders: ['facebook'],
    });
  });

  it('creates none of the provided services, and a service nobody looks up never', async () => {
    const fake = new RecordingPlatform();
    const app = await startUp(fake.platform, options(jest.fn()));
    const services = [AppService, ReviewService, ModalService, AppMetricaService];

    expect(services.filter((s) => app.scope.isCreated(s))).toEqual([]);
    // Nor does start-up open the settings file: Settings is made on first use.
    expect(fake.names().filter((n) => n.startsWith('files.'))).toEqual([]);

    // A lookup creates the service on demand, and only that one: the other three stay uncreated.
    AppService.of(app.scope);
    expect(services.filter((s) => app.scope.isCreated(s))).toEqual([AppService]);
  });
});
