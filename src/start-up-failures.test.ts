// Every platform call failing or never answering in turn: the site still
// opens, and only the operation that made the call is lost.
import { Nav } from './classes/nav';
import { RootNavigator } from './classes/root-navigator';
import { locator } from './wiring/locator';
import { HomeState } from './screens/home-state';
import { PURCHASE_LOOKUP_SCRIPT } from './services/app-metrica';
import { COOKIE_WAIT_MS, startUp } from './start-up';
import { DOCUMENTS, RecordingPlatform, type PlatformCallName } from './testing/recording-platform';
import { ScriptedWebView } from './testing/scripted-web-view';
import { layerAnswer, never, SETTINGS, SITE, STATUS } from './testing/fixtures';

const RECORD = { event: 'purchase', ecommerce: { purchase: { products: [{ price: 990 }] } } };

type Mode = 'rejects' | 'throws at once' | 'never answers';

const failing: Record<Mode, () => unknown> = {
  rejects: () => Promise.reject(new Error('platform call failed')),
  'throws at once': () => {
    throw new Error('platform call failed');
  },
  'never answers': never,
};

interface Harm {
  /** The detached operations that fail with the call, in order, when it fails rather than hangs. */
  operation: string | string[];
  /** Whether the rating dialog still shows. */
  dialog: boolean;
  /** Whether the purchase still goes out. */
  reported?: boolean;
  /** The operations told when the call never answers, if others. */
  whenHung?: string[];
}

const CALLS: [PlatformCallName, Harm][] = [
  ['cookies.setCookie', { operation: 'app cookie', dialog: true }],
  ['push.initializeApp', { operation: 'push setup', dialog: true }],
  ['push.requestPermission', { operation: 'push setup', dialog: true }],
  ['push.subscribeToTopic', { operation: 'push setup', dialog: true }],
  ['push.getInitialNotification', { operation: 'initial notification', dialog: true }],
  ['push.onNotificationOpenedApp', { operation: 'notification taps', dialog: true }],
  ['links.getInitialURL', { operation: 'initial link', dialog: true }],
  ['links.onURL', { operation: 'incoming links', dialog: true }],
  ['analytics.installErrorHook', { operation: 'analytics activation', dialog: true }],
  ['analytics.activate', { operation: 'analytics activation', dialog: true }],
  ['analytics.reportEvent', { operation: 'purchase report', dialog: true }],
  ['urlOpener.openExternal', { operation: 'open externally', dialog: true }],
  ['storeReview.isAvailable', { operation: 'review prompt', dialog: false }],
  ['storeReview.requestReview', { operation: 'rating dialog like', dialog: true }],
  // The settings store goes on from memory when it cannot open, read or write
  // its file, saying so once; the report and the question wait for it a second at most.
  // An open that hangs is told, and so is the write queued behind it.
  ...(['files.documentDirectory', 'files.exists', 'files.readText', 'files.list'] as const).map(
    (call): [PlatformCallName, Harm] => [
      call,
      { operation: 'settings file', dialog: true, whenHung: ['settings file', 'settings file'] },
    ],
  ),
  ['files.writeText', { operation: 'settings file', dialog: true }],
  ['files.move', { operation: 'settings file', dialog: true }],
];

const ANSWERS_AT_ONCE: PlatformCallName[] = [
  'analytics.installErrorHook',
  'push.onNotificationOpenedApp',
  'links.onURL',
];
/** Calls the app waits for only so long, saying so when the wait runs out. */
const BOUNDED: PlatformCallName[] = [
  'cookies.setCookie',
  'push.getInitialNotification',
  'links.getInitialURL',
  'files.documentDirectory',
  'files.exists',
  'files.readText',
  'files.list',
  'files.writeText',
  'files.move',
];

const ROWS = CALLS.flatMap(([call, harm]) =>
  (Object.keys(failing) as Mode[])
    // A call that returns nothing, or a listener's unsubscribe, can only fail by throwing.
    .filter((mode) => !ANSWERS_AT_ONCE.includes(call) || mode === 'throws at once')
    .map((mode) => [call, mode, harm] as const),
);

beforeEach(() => {
  locator.reset();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it.each(ROWS)(
  'when %s %s, the site opens and only its own operation is lost',
  async (call, mode, given) => {
    const harm = given;
    const fake = new RecordingPlatform().answer(call, failing[mode]);
    fake.disk.set(`${DOCUMENTS}/settings.json`, '{}');
    const runApp = jest.fn();

    const started = startUp(fake.platform, {
      settings: SETTINGS,
      runApp,
    });
    await jest.advanceTimersByTimeAsync(COOKIE_WAIT_MS);
    const { scope } = await started;
    expect(runApp).toHaveBeenCalledTimes(1);

    // The shell is up: the web view reports its controller, the buyer taps a
    // messenger link, then completes an order and stays on its status page.
    const navigator = new RootNavigator();
    Nav.instance().navigatorKey.current = navigator;
    const web = new ScriptedWebView()
      .on(PURCHASE_LOOKUP_SCRIPT, () => layerAnswer(RECORD))
      .on('jivo_api', () => ({}));
    const home = new HomeState(scope, fake.platform, SITE);
    home.onWebViewCreated(web, web);
    expect(home.shouldStartLoad('https://t.me/shop')).toBe(false);
    home.onLoadStart(STATUS);
    home.onLoadStop(STATUS);
    // The question comes 5 s after the page settled, a second later when the disk hangs.
    await jest.advanceTimersByTimeAsync(5000 + 1000);

    expect(fake.callsOf('urlOpener.openExternal')).toEqual([['https://t.me/shop']]);
    expect(fake.callsOf('analytics.reportEvent')).toEqual(
      harm.reported === false ? [] : [['purchase', { price: 990 }]],
    );
    expect(navigator.routes).toHaveLength(harm.dialog ? 1 : 0);
    if (harm.dialog) {
      navigator.routes[0]!.dialog.actions.find((a) => a.icon === 'thumb-up')!.onPress();
      await jest.advanceTimersByTimeAsync(0);
      expect(navigator.routes).toEqual([]);
      expect(fake.callsOf('storeReview.requestReview')).toHaveLength(1);
    }

    const hangs = mode === 'never answers' && !BOUNDED.includes(call);
    const told =
      mode === 'never answers' && harm.whenHung ? harm.whenHung : [harm.operation].flat();
    expect(fake.detachedErrors.map((e) => e.operation)).toEqual(hangs ? [] : told);
  },
);
