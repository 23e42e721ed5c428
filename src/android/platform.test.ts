/*
 * Runs the adapter that `createNativePlatform` builds against fakes of the native libraries, and
 * checks which native calls it makes, with what arguments and in what order. Some tests call its
 * ports directly; others go through the code above them, such as FCM, JsonFileStore and
 * AppMetricaService, to show that the two fit together. A single platform serves the whole run,
 * while what a test may change lies in the fakes, which are reset before each one. A test
 * therefore prepares a fake's answer or refusal first, then acts, then reads the call log and the
 * fake files.
 */
import {
  DOCUMENT_DIRECTORY,
  mockFileSystem,
  NATIVE_DEFAULT_APP,
  nativeCallNames,
  nativeCalls,
  nativeFake,
  nativeFileError,
  type NativeFileFailure,
  resetNativeFakes,
  setAndroidApiLevel,
  setAppState,
} from '../testing/android/native-fakes';
import { FCM, PUSH_PERMISSIONS } from '../classes/fcm';
import { JsonFileStore } from '../classes/json-file-store';
import { initGetIt } from '../get-it';
import { locator } from '../wiring/locator';
import { createServiceScope } from '../services/provider-tree';
import { AppService } from '../services/app';
import { AppMetricaService, PURCHASE_LOOKUP_SCRIPT } from '../services/app-metrica';
import { ScriptedWebView } from '../testing/scripted-web-view';
import { NotRegularFileError, StorageError } from '../platform/port';
import { buildSettings } from '../config/config';
import { createNativePlatform } from './platform';
import { API_KEY, deferred, layerAnswer, purchase, STATUS } from '../testing/fixtures';

/**
 * Made before the first reset, so a native call logged while building it would not show up in a
 * test's exact list of calls.
 */
const platform = createNativePlatform();

beforeEach(() => resetNativeFakes());
// Gives `console.warn` and `console.info` back after the tests that silence them with `spyOn`.
afterEach(() => jest.restoreAllMocks());

describe('the cookie store', () => {
  it('sets a host-only header (no Domain) for the URL, then flushes, and answers only after the flush', async () => {
    // Holds the flush open, so the test can look at the moment when the cookie is set but not yet
    // flushed.
    const flushed = deferred<void>();
    nativeFake('cookies.flush').mockImplementationOnce(() => flushed.promise);
    let done = false;
    const setting = platform.cookies
      .setCookie('https://shop.example.com/?utm_source=app', {
        name: 'app',
        value: 'zivek',
        path: '/',
      })
      .then(() => (done = true));

    // Lets the promise callbacks run that lead from the store's answer to the flush; the flush
    // itself stays pending until it is resolved below.
    await Promise.resolve();
    await Promise.resolve();
    // The header has no Domain, which makes the cookie one of shop.example.com alone; with a
    // Domain it would go to subdomains too.
    expect(nativeCalls()).toEqual([
      {
        name: 'cookies.setFromResponse',
        args: ['https://shop.example.com/?utm_source=app', 'app=zivek; Path=/'],
      },
      { name: 'cookies.flush', args: [] },
    ]);
    expect(done).toBe(false);

    flushed.resolve();
    await setting;
    expect(done).toBe(true);
  });

  it('fails when the store refuses the cookie, without flushing', async () => {
    // The store refuses by resolving to false, not by rejecting, so the adapter has to turn that
    // answer into a failure itself.
    nativeFake('cookies.setFromResponse').mockResolvedValueOnce(false);
    await expect(
      platform.cookies.setCookie('https://shop.example.com/', {
        name: 'app',
        value: 'zivek',
        path: '/',
      }),
    ).rejects.toThrow('refused the cookie "app"');
    expect(nativeCallNames()).toEqual(['cookies.setFromResponse']);
  });

  // The first column is the part the error must name. Put into the header raw, "zivek;
  // Domain=example.com" would add an attribute, "/;Secure" another, and the name "a=b" would be
  // read as a cookie "a" with the value "b=zivek".
  it.each([
    ['value', { name: 'app', value: 'zivek; Domain=example.com', path: '/' }],
    ['value', { name: 'app', value: 'a b', path: '/' }],
    ['name', { name: 'a=b', value: 'zivek', path: '/' }],
    ['name', { name: '', value: 'zivek', path: '/' }],
    ['path', { name: 'app', value: 'zivek', path: '/;Secure' }],
  ])(
    'refuses a cookie whose %s would change the header, and sets nothing',
    async (part, cookie) => {
      await expect(platform.cookies.setCookie('https://shop.example.com/', cookie)).rejects.toThrow(
        `The cookie's ${part} `,
      );
      // The check has to come before the first native call: once the header is handed over, the
      // cookie may already be set.
      expect(nativeCallNames()).toEqual([]);
    },
  );
});

describe('push set-up over Firebase', () => {
  const options = buildSettings.firebaseOptions;
  /** What the library's initializeApp hands the native side for the default app. */
  const DEFAULT_APP_CONFIG = {
    name: '[DEFAULT]',
    automaticResourceManagement: false,
    automaticDataCollectionEnabled: true,
  };

  // POST_NOTIFICATIONS is asked for at run time from API 33 on, so 32 and 33 stand on either side
  // of the change: below it, the library's own `requestPermission` is the sole ask.
  it.each([
    [32, 'without', ['messaging.requestPermission']],
    [33, 'with', ['permissions.request', 'messaging.requestPermission']],
    [35, 'with', ['permissions.request', 'messaging.requestPermission']],
  ])(
    'on API %i initialises Firebase, asks for permission %s the system prompt, then subscribes to "all"',
    async (api, _, asks) => {
      setAndroidApiLevel(api);

      await new FCM(platform.push, options).init();

      // The constants are read first because they list the apps the native side has already made.
      // The list is exact, so a step added, dropped or moved fails here.
      expect(nativeCallNames()).toEqual([
        'firebaseApp.getConstants',
        'firebaseApp.initializeApp',
        ...asks,
        'messaging.subscribeToTopic',
      ]);
      expect(nativeFake('firebaseApp.initializeApp')).toHaveBeenCalledWith(
        options,
        DEFAULT_APP_CONFIG,
      );
      expect(nativeFake('messaging.requestPermission')).toHaveBeenCalledWith(PUSH_PERMISSIONS);
      expect(nativeFake('messaging.subscribeToTopic')).toHaveBeenCalledWith('all');
      // On API 32 there is no system prompt whose argument could be checked.
      if (asks.includes('permissions.request')) {
        expect(nativeFake('permissions.request')).toHaveBeenCalledWith(
          'android.permission.POST_NOTIFICATIONS',
        );
      }
    },
  );

  it('asks for the notification permission only once the app is in the foreground', async () => {
    setAndroidApiLevel(33);
    setAppState('background');
    const init = new FCM(platform.push, options).init();
    // `setImmediate` fires after the pending promise callbacks have run, so a missing prompt means
    // that the set-up is waiting, not that it has yet to get there.
    await new Promise((r) => setImmediate(r));
    expect(nativeCallNames()).not.toContain('permissions.request');

    setAppState('active');
    await init;
    // The app state listener appears in this list and not in that of the test above, where the app
    // was in the foreground from the start. Making the Firebase app does not wait for the
    // foreground; the permission does.
    expect(nativeCallNames()).toEqual([
      'firebaseApp.getConstants',
      'firebaseApp.initializeApp',
      'appState.addEventListener',
      'permissions.request',
      'messaging.requestPermission',
      'messaging.subscribeToTopic',
    ]);
  });

  it('leaves the default app the native side made alone', async () => {
    // The default app is already among the native apps, so a second `initializeApp` would be
    // making one that exists.
    nativeFake('firebaseApp.getConstants').mockReturnValueOnce({
      NATIVE_FIREBASE_APPS: [NATIVE_DEFAULT_APP],
    });
    await platform.push.initializeApp(options);
    expect(nativeFake('firebaseApp.initializeApp')).not.toHaveBeenCalled();
  });

  it.each([
    [
      'making the app',
      'firebaseApp.initializeApp',
      () => platform.push.initializeApp(options),
      `Firebase did not make its app of project ${options.projectId}`,
    ],
    [
      'the topic',
      'messaging.subscribeToTopic',
      () => platform.push.subscribeToTopic('all'),
      'Firebase did not subscribe to the topic "all"',
    ],
  ])('names what failed when %s is refused natively', async (_, fake, call, message) => {
    // Shaped like a native module's rejection, an Error with a `code`, so that `cause` can be
    // checked to be this very object.
    const refusal = Object.assign(new Error('SERVICE_NOT_AVAILABLE'), { code: 'unknown' });
    nativeFake(fake).mockRejectedValueOnce(refusal);
    // Catching turns the rejection into a value, so message and cause are checked together. Should
    // the call succeed, `failure` would not match and the test would fail.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toMatchObject({ message, cause: refusal });
  });

  it('waits for each step before the next', async () => {
    setAndroidApiLevel(34);
    const asked = deferred<string>();
    // The prompt stays unanswered until `asked` is resolved, as when the buyer has not yet chosen.
    nativeFake('permissions.request').mockImplementationOnce(() => asked.promise);
    const init = new FCM(platform.push, options).init();
    await new Promise((r) => setImmediate(r));
    expect(nativeCallNames()).not.toContain('messaging.requestPermission');

    asked.resolve('denied');
    await init;
    // A refusal still joins the topic.
    expect(nativeCallNames()).toContain('messaging.subscribeToTopic');
  });
});

describe('analytics over AppMetrica', () => {
  it('activates with the key and native crash reporting, and reports events with their attributes', () => {
    // Neither call is awaited: the port's analytics methods hand over to the library at once, and
    // activation has to come before the first event.
    platform.analytics.activate(API_KEY);
    platform.analytics.reportEvent('purchase', { price: 990 });

    expect(nativeCalls()).toEqual([
      {
        name: 'appMetrica.activate',
        args: [{ apiKey: API_KEY, nativeCrashReporting: true }],
      },
      { name: 'appMetrica.reportEvent', args: ['purchase', { price: 990 }] },
    ]);
  });

  describe('the error hook', () => {
    // The global handler belongs to the whole run, so it is remembered here and put back after
    // each test; otherwise a later error would go to a test's mock.
    const original = ErrorUtils.getGlobalHandler();
    afterEach(() => ErrorUtils.setGlobalHandler(original));

    function installOver(previous: jest.Mock) {
      // The order matters: the hook passes errors on to the handler it finds when installed, so
      // `previous` has to be in place first. What is returned is the hook itself, ready to be
      // called with an error and the fatal flag.
      ErrorUtils.setGlobalHandler(previous);
      platform.analytics.installErrorHook();
      return ErrorUtils.getGlobalHandler();
    }

    it('reports an uncaught error, then passes it to the handler installed before', () => {
      const order: string[] = [];
      nativeFake('appMetrica.reportUnhandledException').mockImplementation(() =>
        order.push('report'),
      );
      const previous = jest.fn(() => order.push('previous'));
      const error = new TypeError('undefined is not a function');

      installOver(previous)(error, true);

      expect(nativeFake('appMetrica.reportUnhandledException')).toHaveBeenCalledWith(error);
      expect(previous).toHaveBeenCalledWith(error, true);
      // The report has to go first, since the handler before it may end the app on a fatal error,
      // and a report made afterwards could be lost.
      expect(order).toEqual(['report', 'previous']);
    });

    // JavaScript can throw values that are not errors, and these have no name or message to
    // report. The name then comes from the value's type and the message from its text, so 42 is
    // reported as "number" and "42".
    it.each([
      ['text', 'boom', 'string', 'boom'],
      ['number', 42, 'number', '42'],
      ['plain object', { code: 7 }, 'Object', '[object Object]'],
    ])('reports a thrown %s with its type name and text', (_, thrown, name, message) => {
      const previous = jest.fn();
      installOver(previous)(thrown, false);

      expect(nativeFake('appMetrica.reportUnhandledException').mock.calls[0]?.[0]).toMatchObject({
        name,
        message,
      });
      // The earlier handler gets the thrown value itself, not the error made up for the report.
      expect(previous).toHaveBeenCalledWith(thrown, false);
    });

    it('still passes the error on when the report itself fails', () => {
      // Keeps a warning about the failed report out of the test output.
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      nativeFake('appMetrica.reportUnhandledException').mockImplementation(() => {
        throw new Error('AppMetrica is not linked');
      });
      const previous = jest.fn();
      const error = new Error('render failed');

      installOver(previous)(error, true);

      // A fault in reporting must not hide the app's own error: if the hook let the exception out,
      // the handler before it would not be reached.
      expect(previous).toHaveBeenCalledWith(error, true);
    });
  });
});

describe('files in the documents directory', () => {
  it('names the directory without a trailing slash, or none when the platform cannot tell', async () => {
    // The port's path has no trailing slash while the native constant has one, so callers join a
    // file name with a "/" of their own.
    await expect(platform.files.documentDirectory()).resolves.toBe(
      DOCUMENT_DIRECTORY.replace(/\/$/, ''),
    );
    mockFileSystem.documentDirectory = '';
    await expect(platform.files.documentDirectory()).resolves.toBeNull();
  });

  it('keeps the settings file there: created as {} and replaced whole through a temporary file', async () => {
    const store = JsonFileStore.open(platform.files, 'settings.json');
    await store.ready;
    const path = `${DOCUMENT_DIRECTORY}settings.json`;
    // Once `ready` settles the file exists, holding an empty object, before a value has been set.
    expect(mockFileSystem.files.get(path)).toBe('{}');

    await store.set('review_asked', true);

    expect(mockFileSystem.files.get(path)).toBe('{"review_asked":true}');
    // The temporary file has been moved, not copied, so none is left in the directory.
    expect([...mockFileSystem.files.keys()].filter((file) => file.endsWith('.tmp'))).toEqual([]);
    const temporary = expect.stringMatching(/\/settings\.json\.[0-9a-z]+\.tmp$/);
    // Written under a fresh name, then moved over the file.
    expect(nativeFake('file.write')).toHaveBeenLastCalledWith(temporary, '{"review_asked":true}');
    // A write straight into the settings file could leave half of it if the app stopped midway.
    // Moving a finished file over it avoids that, and needs `overwrite`, since the settings file
    // is already there.
    expect(nativeFake('file.move')).toHaveBeenLastCalledWith(temporary, path, {
      overwrite: true,
    });
  });
});

describe('the settings store when the phone refuses a write', () => {
  const path = `${DOCUMENT_DIRECTORY}settings.json`;
  // Queues `times` refusals, each used up by one write; after them the fake takes writes again.
  // With 2, both `asked_at` writes below fail and the write of `mark` goes through.
  const failWrites = (failure: NativeFileFailure, times: number) => {
    for (let i = 0; i < times; i++)
      nativeFake('file.write').mockImplementationOnce((uri: string) => {
        throw nativeFileError(failure, 'write', uri);
      });
  };

  // The rows separate faults that call for different words to the buyer or the log; the two
  // permission rows differ natively but must be told as the same trouble.
  it.each([
    // [case, how it fails, what the store is told]
    ['no space left', () => failWrites('no space', 2), { trouble: 'full' }],
    [
      "the module's own permission check",
      () => failWrites('permission check', 2),
      { trouble: 'not permitted' },
    ],
    [
      'the system refusing to open the file',
      () => failWrites('permission denied', 2),
      { trouble: 'not permitted' },
    ],
    ['another I/O fault', () => failWrites('io', 2), { trouble: 'io' }],
  ])(
    '%s: kept in memory, told once, written by the next write the disk takes',
    async (_, fail, told) => {
      mockFileSystem.files.set(path, '{"review_asked":true}');
      const troubles: unknown[] = [];
      // A port object of its own: one store per port and file name.
      const store = JsonFileStore.open({ ...platform.files }, 'settings.json', (_, e) =>
        troubles.push(e),
      );
      await store.ready;
      // Queued after `ready`, so that opening the store cannot use up a refusal meant for the
      // writes below.
      fail();

      // `set` resolves although the write is refused: the caller has its value in memory, and the
      // trouble goes to the callback given to `open`.
      await store.set('asked_at', 1);
      await store.set('asked_at', 2);

      expect(store.get('asked_at')).toBe(2);
      expect(mockFileSystem.files.get(path)).toBe('{"review_asked":true}');
      // Two writes failed, but one trouble is told.
      expect(troubles).toEqual([expect.any(StorageError)]);
      expect(troubles[0]).toMatchObject(told);
      expect((troubles[0] as Error).message).toContain(`Writing ${path}.`);
      // The settings file is the only one left, so the refused writes leave no temporary file
      // behind.
      expect([...mockFileSystem.files.keys()]).toEqual([path]);

      await store.set('mark', true);

      // Setting `mark` also brings `asked_at: 2` to the disk, because a write carries all the
      // values held in memory, not just the one being set. Parsing first keeps the order of keys
      // out of the comparison.
      expect(JSON.parse(mockFileSystem.files.get(path)!)).toEqual({
        review_asked: true,
        asked_at: 2,
        mark: true,
      });
    },
  );

  it('runs from memory with a directory where the file goes, told once', async () => {
    // A directory under the file's own name can be neither read nor replaced as a file, so the
    // store has to do without the disk from the start.
    mockFileSystem.directories.add(path);
    const troubles: unknown[] = [];
    const store = JsonFileStore.open({ ...platform.files }, 'settings.json', (_, e) =>
      troubles.push(e),
    );
    await store.ready;

    await store.set('review_asked', true);

    expect(store.get('review_asked')).toBe(true);
    // Told as a kind of its own, apart from the StorageError of a refused write.
    expect(troubles).toEqual([expect.any(NotRegularFileError)]);
    expect([...mockFileSystem.files.keys()]).toEqual([]);
  });

  it('reports a purchase on a full phone, once, though no write goes through', async () => {
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    // Without `Once`, this refusal lasts for the whole test, so the mark that a purchase was
    // reported can be kept in memory only.
    nativeFake('file.write').mockImplementation((uri: string) => {
      throw nativeFileError('no space', 'write', uri);
    });
    const troubles: { operation: string; error: unknown }[] = [];
    // The locator is shared by the whole run, so earlier registrations are cleared before these
    // are made. The copied port object gives this test a settings store of its own.
    locator.reset();
    initGetIt({ ...platform.files }, (operation, error) => troubles.push({ operation, error }));
    const scope = createServiceScope(platform);
    const record = purchase(990);
    // Stands in for the shop's page: asked with the lookup script, it answers with the purchase of
    // 990.
    AppService.of(scope).controller = new ScriptedWebView().on(PURCHASE_LOOKUP_SCRIPT, () =>
      layerAnswer(record),
    );
    const metrica = AppMetricaService.of(scope);

    const found = await metrica.getPurchaseEvent(STATUS);
    await expect(metrica.reportOnce(found, STATUS)).resolves.toBe(true);
    // The second call gets false from the mark held in memory, as the disk took nothing. If a
    // failed write dropped that mark, the same purchase would be counted twice.
    await expect(metrica.reportOnce(found, STATUS)).resolves.toBe(false);

    expect(nativeFake('appMetrica.reportEvent').mock.calls).toEqual([['purchase', { price: 990 }]]);
    // The trouble reaches the callback given to `initGetIt`, with the name of the operation, and a
    // single time however many writes were refused.
    expect(troubles).toEqual([
      { operation: 'settings file', error: expect.objectContaining({ trouble: 'full' }) },
    ]);
    expect(mockFileSystem.files.size).toBe(0);
  });
});

describe('the other facilities', () => {
  it.each([
    [
      'opens a URL in another app',
      () => platform.urlOpener.openExternal('tel:+70000000000'),
      'intentLinks.openUri',
    ],
    [
      'checks the store review',
      () => platform.storeReview.isAvailable(),
      'storeReview.isAvailableAsync',
    ],
    [
      'requests the store review',
      () => platform.storeReview.requestReview(),
      'storeReview.requestReview',
    ],
  ])('%s through its library', async (_, use, library) => {
    await use();
    // An exact list, so it also shows that asking for a review does not check its availability
    // first; that is left to the caller.
    expect(nativeCallNames()).toEqual([library]);
  });
});

describe('the URL opener', () => {
  // The app's own module (IntentLinksModule.kt openUri) starts a BROWSABLE ACTION_VIEW
  // activity and rejects with ERR_NO_ACTIVITY when startActivity throws
  // ActivityNotFoundException, as it does when no installed app takes the URL.
  it('rejects when no app takes the URL, so the intent chain can try the next one', async () => {
    nativeFake('intentLinks.openUri').mockRejectedValueOnce(
      new Error('No activity takes the intent of sbank://pay'),
    );
    // The adapter has to let the rejection through: if it were swallowed, the caller would take
    // the URL as opened and try nothing further.
    await expect(platform.urlOpener.openExternal('sbank://pay')).rejects.toThrow('sbank://pay');
  });
});

describe('the link that started the app', () => {
  // React Native's type for IntentModule's answer (`?string`) lets it be undefined too.
  it.each([
    ['an App Link', 'https://shop.example/sale', 'https://shop.example/sale'],
    ['no link', null, null],
    ['no link, as undefined', undefined, null],
  ])('is told as the port promises for %s', async (_, answer, told) => {
    // An undefined answer is told as null, so callers have one value to test for "no link"; a real
    // link passes through unchanged.
    nativeFake('linking.getInitialURL').mockResolvedValueOnce(answer);
    await expect(platform.links.getInitialURL()).resolves.toBe(told);
  });
});

describe('the intent launcher', () => {
  const link = 'intent://pay/AD1?sum=990#Intent;scheme=sbank;package=ru.bank.app;l.at=5;end';
  // The fields that parsing `link` gives: `scheme=sbank` replaces "intent" in the data URI, and
  // `l.at=5` becomes an extra with the type letter "l", the key "at" and the value still as text.
  const bankIntent = {
    uri: link,
    action: 'android.intent.action.VIEW',
    data: 'sbank://pay/AD1?sum=990',
    package: 'ru.bank.app',
    categories: ['android.intent.category.BROWSABLE'],
    type: null,
    extras: [{ type: 'l', key: 'at', value: '5' }],
  } as const;

  // IntentLinksModule.kt hands the URI to Intent.parseUri itself: the parsed fields are for the app's own decisions.
  it('hands the link itself to the module, nothing else, and resolves once the activity started', async () => {
    await expect(platform.urlOpener.launchIntent(bankIntent)).resolves.toBeUndefined();
    // The link is the sole argument. Passing the parsed fields too would give the native side two
    // descriptions of one intent, which could disagree.
    expect(nativeCalls()).toEqual([{ name: 'intentLinks.startActivity', args: [link] }]);
  });

  it('rejects when no activity takes the intent, and opens nothing else', async () => {
    nativeFake('intentLinks.startActivity').mockRejectedValueOnce(
      Object.assign(new Error('No activity takes the intent of ' + link), {
        code: 'ERR_NO_ACTIVITY',
      }),
    );
    await expect(platform.urlOpener.launchIntent(bankIntent)).rejects.toThrow('No activity');
    // No `openUri` follows the refusal: what to try next is for the caller to decide, which it can
    // do because the rejection reaches it.
    expect(nativeCallNames()).toEqual(['intentLinks.startActivity']);
  });

  it('launches again right after a launch: nothing is left pending between two', async () => {
    // The second launch follows as soon as the first resolves, with no result from the started
    // activity and no change of app state in between.
    await platform.urlOpener.launchIntent(bankIntent);
    await platform.urlOpener.launchIntent(bankIntent);
    expect(nativeCallNames()).toEqual(['intentLinks.startActivity', 'intentLinks.startActivity']);
  });
});
