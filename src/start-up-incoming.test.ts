// Starting from a notification tap or a link, and taps and links while the
// app runs, through start-up and the home screen's state.
import { locator } from './wiring/locator';
import type { ServiceScope } from './wiring/service-scope';
import { ScriptedWebView } from './testing/scripted-web-view';
import { HomeState } from './screens/home-state';
import { INITIAL_PAGE_WAIT_MS } from './screens/incoming-pages';
import { COOKIE_WAIT_MS, startUp } from './start-up';
import { RecordingPlatform } from './testing/recording-platform';
import { never, SETTINGS, SITE, STATUS } from './testing/fixtures';

/** Starts the app on `fake`; the shell makes the home state and its web view's page opener. */
function start(fake: RecordingPlatform) {
  // `home` stays undefined until start-up calls `runApp`, which is how the tests tell that the
  // shell is not up yet. `loaded` collects the URLs handed to the page opener, not the first page,
  // which is read from `firstUrl`.
  const shell: { home?: HomeState; loaded: string[]; callsBefore: string[] } = {
    loaded: [],
    callsBefore: [],
  };
  const started = startUp(fake.platform, {
    settings: SETTINGS,
    runApp(scope: ServiceScope) {
      // Copied before the home state is made, so the list ends with what start-up itself had
      // called by then.
      shell.callsBefore = [...fake.names()];
      shell.home = new HomeState(scope, fake.platform, SITE);
      shell.home.onWebViewCreated(new ScriptedWebView(), {
        loadUrl: (url) => void shell.loaded.push(url),
        reload: () => undefined,
        stopLoading: () => undefined,
        goBack: () => undefined,
        replaceWith: () => undefined,
      });
      shell.home.listenForIncomingPages();
    },
  });
  return { started, shell };
}

/**
 * Answers the way the platform does for a tap that started the app: a notification with the page
 * under `data.url`.
 */
const tapOn = (url: string) => async () => ({ data: { url } });

beforeEach(() => locator.reset());
// Only the hanging lookups below switch to fake timers; restoring after each test keeps them out
// of the next.
afterEach(() => jest.useRealTimers());

describe('starting from a notification tap', () => {
  it('makes the tapped page the first load, with the app cookie set before it', async () => {
    const fake = new RecordingPlatform().answer('push.getInitialNotification', tapOn(STATUS));
    const { started, shell } = start(fake);
    const app = await started;

    expect(shell.home!.firstUrl).toBe(STATUS);
    expect(app.cookie).toBe('set');
    expect(shell.callsBefore).toContain('cookies.setCookie');
    // Set on the start URL with path "/": the same host, so it goes with the tapped page too.
    const [[cookieUrl, cookie]] = fake.callsOf('cookies.setCookie') as [[string, { path: string }]];
    expect([new URL(cookieUrl).origin, cookie.path]).toEqual([new URL(STATUS).origin, '/']);
    // The tapped page reaches the web view as its first URL. A call to the opener as well would
    // load it twice.
    expect(shell.loaded).toEqual([]);
  });

  it('starts on the start URL when the tap is for another host, which goes to another app', async () => {
    const fake = new RecordingPlatform().answer(
      'push.getInitialNotification',
      tapOn('https://evil.test/status/1'),
    );
    const { started, shell } = start(fake);
    await started;

    expect(shell.home!.firstUrl).toBe(`${SITE}/?utm_source=app`);
    // The foreign page is handed out once, and the shop still has a page of its own to start on.
    expect(fake.callsOf('urlOpener.openExternal')).toEqual([['https://evil.test/status/1']]);
  });

  it('starts on the start URL when nothing started the app, as before', async () => {
    const { started, shell } = start(new RecordingPlatform());
    await started;
    expect(shell.home!.firstUrl).toBe(`${SITE}/?utm_source=app`);
  });

  // The notification lookup hangs in each row, and the second column names what hangs with it; in
  // the first row that is the same call, so it hangs alone. In the last row the cookie wait
  // decides when the shell shows.
  it.each([
    ['the notification lookup hangs', 'push.getInitialNotification', INITIAL_PAGE_WAIT_MS],
    ['the link lookup hangs', 'links.getInitialURL', INITIAL_PAGE_WAIT_MS],
    ['the cookie store hangs too', 'cookies.setCookie', COOKIE_WAIT_MS],
  ] as const)(
    'shows the shell after the longest bounded wait, not their sum, when %s',
    async (_, alsoHangs, shownAfter) => {
      jest.useFakeTimers();
      const fake = new RecordingPlatform()
        .answer('push.getInitialNotification', never)
        .answer(alsoHangs, never);
      const { started, shell } = start(fake);

      // Stops 1 ms short of the longest wait, then takes that last step. Were the waits run one
      // after another, the shell would still be absent at this point and `started` would not
      // settle, as the clock moves no further.
      await jest.advanceTimersByTimeAsync(shownAfter - 1);
      expect(shell.home).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await started;

      expect(shell.home!.firstUrl).toBe(`${SITE}/?utm_source=app`);
    },
  );
});

describe('taps and links while the app runs', () => {
  it('opens the shop’s page in the web view and keeps anything else out', async () => {
    const fake = new RecordingPlatform();
    const { started, shell } = start(fake);
    await started;

    fake.tapNotification({ data: { url: STATUS } });
    // The URL may also come under `data.link`. A javascript: URL is dropped altogether: it is
    // neither loaded nor passed to another app, as both lists below show.
    fake.tapNotification({ data: { link: 'javascript:alert(document.cookie)' } });
    fake.openLink(`${SITE}/sale`);
    fake.openLink('https://evil.test/');

    expect(shell.loaded).toEqual([STATUS, `${SITE}/sale`]);
    expect(fake.callsOf('urlOpener.openExternal')).toEqual([['https://evil.test/']]);
  });

  it('stops when the screen goes, and stops listening when the view tree goes', async () => {
    const fake = new RecordingPlatform();
    const { started, shell } = start(fake);
    const app = await started;

    // Two stages: disposing the home state already keeps a tap from loading a page, while the
    // platform listeners are counted once the scope is disposed too.
    shell.home!.dispose();
    fake.tapNotification({ data: { url: STATUS } });
    expect(shell.loaded).toEqual([]);

    app.scope.dispose();
    expect(fake.listenerCounts()).toEqual({ taps: 0, links: 0 });
  });
});

describe('the home screen opening a page', () => {
  it.each([
    ['another host', 'https://evil.test/'],
    ['a javascript: URL', 'javascript:alert(1)'],
  ])('refuses %s handed to it directly, and says so', async (_, url) => {
    const fake = new RecordingPlatform();
    const { started, shell } = start(fake);
    await started;

    // Called directly, without the sorting that taps and links go through, so this shows that
    // `openInside` checks the URL itself. The refusal does not throw to the caller but arrives as
    // a detached error.
    shell.home!.openInside(url);

    expect(shell.loaded).toEqual([]);
    expect(fake.detachedErrors.map((e) => [e.operation, String(e.error)])).toEqual([
      ['open inside', `Error: ${url} was not opened: not a page of the shop`],
    ]);
  });

  it('reports a web view that fails to take the page, and keeps going', async () => {
    const fake = new RecordingPlatform();
    const { started, shell } = start(fake);
    await started;
    // Replaces the opener that `start()` installed with one that throws, as a web view does when
    // it is gone from the screen.
    shell.home!.onWebViewCreated(new ScriptedWebView(), {
      loadUrl: () => {
        throw new Error('The web view is not mounted');
      },
      reload: () => undefined,
      stopLoading: () => undefined,
      goBack: () => undefined,
      replaceWith: () => undefined,
    });

    fake.tapNotification({ data: { url: STATUS } });

    // The throw does not escape from `tapNotification`; it is recorded under the operation's name
    // by the time that call returns, so nothing is awaited here.
    expect(fake.detachedErrors).toEqual([
      { operation: 'open inside', error: new Error('The web view is not mounted') },
    ]);
  });
});
