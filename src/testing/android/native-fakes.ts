// Fakes of the native libraries for the app's jest project. Each fake is a
// named jest function that records what the app asked; `nativeCalls()` lists
// those calls across all fakes in the order they were made, and
// `resetNativeFakes()` forgets them and restores the default answers. A test
// changes an answer with the usual jest API (`mockImplementationOnce`, …).
import { Platform } from 'react-native';

type AnyFunction = (...args: any[]) => any;

interface NativeCall {
  name: string;
  args: unknown[];
}

const mockFakes = new Map<string, { fn: jest.Mock; answer: AnyFunction }>();

/** A recording fake answering with `answer` until a test says otherwise. */
function mockFake(name: string, answer: AnyFunction = () => undefined): jest.Mock {
  const fn = jest.fn(answer);
  mockFakes.set(name, { fn, answer });
  return fn;
}

/** The fake registered under `name`, to inspect or to change its answer. */
export function nativeFake(name: string): jest.Mock {
  const fake = mockFakes.get(name);
  if (!fake) throw new Error(`No native fake is named ${name}; known: ${[...mockFakes.keys()]}`);
  return fake.fn;
}

/** Every call made to a fake, oldest first. */
export function nativeCalls(): NativeCall[] {
  const calls: { order: number; call: NativeCall }[] = [];
  for (const [name, { fn }] of mockFakes) {
    fn.mock.calls.forEach((args, i) => {
      calls.push({ order: fn.mock.invocationCallOrder[i] ?? 0, call: { name, args } });
    });
  }
  return calls.sort((a, b) => a.order - b.order).map((c) => c.call);
}

/** The names of the calls made, oldest first. */
export function nativeCallNames(): string[] {
  return nativeCalls().map((c) => c.name);
}

export function resetNativeFakes(): void {
  for (const { fn, answer } of mockFakes.values()) {
    fn.mockReset();
    fn.mockImplementation(answer);
  }
  mockFileSystem.files.clear();
  mockWebView.props = null;
  mockAppState.currentState = 'active';
  mockAppState.listeners.clear();
  mockIncoming.taps.clear();
  mockIncoming.links.clear();
  mockNetwork.listeners.clear();
}

// --- react-native-webview: records the props of the last rendering ---------

export const mockWebView: {
  props: Record<string, any> | null;
  mount: jest.Mock;
  injectJavaScript: jest.Mock;
  goBack: jest.Mock;
  reload: jest.Mock;
  stopLoading: jest.Mock;
} = {
  props: null,
  mount: mockFake('webView.mount'),
  injectJavaScript: mockFake('webView.injectJavaScript'),
  goBack: mockFake('webView.goBack'),
  reload: mockFake('webView.reload'),
  stopLoading: mockFake('webView.stopLoading'),
};

jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = React.forwardRef(function WebView(props: Record<string, any>, ref) {
    mockWebView.props = props;
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: mockWebView.injectJavaScript,
      goBack: mockWebView.goBack,
      reload: mockWebView.reload,
      stopLoading: mockWebView.stopLoading,
    }));
    React.useEffect(() => {
      mockWebView.mount(props.source);
    }, []); // eslint-disable-line react-hooks/exhaustive-deps
    return React.createElement(View, { testID: 'web-view' });
  });
  return { __esModule: true, WebView, default: WebView };
});

// --- the cookie manager ----------------------------------------------------

jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: {
    setFromResponse: mockFake('cookies.setFromResponse', async () => true),
    flush: mockFake('cookies.flush', async () => undefined),
  },
}));

// --- AppMetrica ------------------------------------------------------------

jest.mock('@appmetrica/react-native-analytics', () => ({
  __esModule: true,
  default: {
    activate: mockFake('appMetrica.activate'),
    reportEvent: mockFake('appMetrica.reportEvent'),
    reportUnhandledException: mockFake('appMetrica.reportUnhandledException'),
  },
}));

// --- Firebase --------------------------------------------------------------

export const mockMessaging = { kind: 'messaging of the default app' };

/** Who listens for notification taps (messaging) and for links (Linking) right now. */
export const mockIncoming = {
  taps: new Set<(message: { data?: Record<string, unknown> }) => void>(),
  links: new Set<(event: { url: string }) => void>(),
};

/**
 * A tap on a notification while the app is in the background, as the library
 * sends it (NativeRNFBTurboMessaging.onNewIntent → messaging_notification_opened).
 */
export function tapNotificationInBackground(message: { data?: Record<string, unknown> }): void {
  for (const listener of [...mockIncoming.taps]) listener(message);
}

/** A link reaching the running app, as React Native sends it (the "url" device event). */
export function openLinkWhileRunning(url: string): void {
  for (const listener of [...mockIncoming.links]) listener({ url });
}

jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  getApps: mockFake('firebase.getApps', () => []),
  initializeApp: mockFake('firebase.initializeApp', async () => ({ name: '[DEFAULT]' })),
}));

jest.mock('@react-native-firebase/messaging', () => ({
  __esModule: true,
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: mockFake('messaging.getMessaging', () => mockMessaging),
  requestPermission: mockFake('messaging.requestPermission', async () => 1),
  subscribeToTopic: mockFake('messaging.subscribeToTopic', async () => undefined),
  // The app was started from its icon: no notification started it.
  getInitialNotification: mockFake('messaging.getInitialNotification', async () => null),
  onNotificationOpenedApp: mockFake(
    'messaging.onNotificationOpenedApp',
    (_messaging: unknown, listener: (message: { data?: Record<string, unknown> }) => void) => {
      mockIncoming.taps.add(listener);
      return () => mockIncoming.taps.delete(listener);
    },
  ),
}));

// --- the system: run-time permissions and other apps -----------------------

jest.mock('react-native/Libraries/PermissionsAndroid/PermissionsAndroid', () => ({
  __esModule: true,
  default: {
    PERMISSIONS: { POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS' },
    RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
    request: mockFake('permissions.request', async () => 'granted'),
    check: mockFake('permissions.check', async () => false),
  },
}));

// Made with this file, not on first import, so a test can set an answer before the app reads it.
const mockLinking = {
  openURL: mockFake('linking.openURL', async () => true),
  canOpenURL: mockFake('linking.canOpenURL', async () => true),
  getInitialURL: mockFake('linking.getInitialURL', async () => null),
  addEventListener: mockFake(
    'linking.addEventListener',
    (_type: string, listener: (event: { url: string }) => void) => {
      mockIncoming.links.add(listener);
      return { remove: () => mockIncoming.links.delete(listener) };
    },
  ),
};

jest.mock('react-native/Libraries/Linking/Linking', () => ({
  __esModule: true,
  default: mockLinking,
}));

const mockAppState = {
  currentState: 'active' as string,
  listeners: new Set<(state: string) => void>(),
};

/** Moves the app to `state` ('active', 'background', …), telling those who listen. */
export function setAppState(state: string): void {
  mockAppState.currentState = state;
  for (const listener of [...mockAppState.listeners]) listener(state);
}

jest.mock('react-native/Libraries/AppState/AppState', () => ({
  __esModule: true,
  default: {
    get currentState() {
      return mockAppState.currentState;
    },
    addEventListener: mockFake(
      'appState.addEventListener',
      (_type: string, listener: (state: string) => void) => {
        mockAppState.listeners.add(listener);
        return { remove: () => mockAppState.listeners.delete(listener) };
      },
    ),
  },
}));

/** Makes the device report this Android API level until the test's mocks are restored. */
export function setAndroidApiLevel(level: number): void {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

// --- expo-network: the state listener, told by the test ------------------

const mockNetwork = {
  listeners: new Set<(state: Record<string, unknown>) => void>(),
};

/** The system emits this network state, as NetworkModule.kt's onNetworkStateChanged does. */
export function emitNetworkState(state: {
  type: string;
  isConnected: boolean;
  isInternetReachable: boolean;
}): void {
  for (const listener of [...mockNetwork.listeners]) listener(state);
}

jest.mock('expo-network', () => ({
  __esModule: true,
  addNetworkStateListener: mockFake(
    'network.addNetworkStateListener',
    (listener: (state: Record<string, unknown>) => void) => {
      mockNetwork.listeners.add(listener);
      return { remove: () => mockNetwork.listeners.delete(listener) };
    },
  ),
}));

// --- expo-intent-launcher: started at once, as with FLAG_ACTIVITY_NEW_TASK -----

jest.mock('expo-intent-launcher', () => ({
  __esModule: true,
  startActivityAsync: mockFake('intentLauncher.startActivityAsync', async () => ({
    resultCode: 0,
  })),
}));

// --- expo-store-review -----------------------------------------------------

jest.mock('expo-store-review', () => ({
  __esModule: true,
  isAvailableAsync: mockFake('storeReview.isAvailableAsync', async () => true),
  requestReview: mockFake('storeReview.requestReview', async () => undefined),
}));

// --- expo-file-system: files kept in memory, by URI -----------------------

export const mockFileSystem = {
  documentDirectory: 'file:///data/user/0/com.tarnovelle.shop/files/',
  files: new Map<string, string>(),
};
export const DOCUMENT_DIRECTORY = mockFileSystem.documentDirectory;

jest.mock('expo-file-system', () => {
  const exists = mockFake('file.exists', (uri: string) => mockFileSystem.files.has(uri));
  const text = mockFake('file.text', async (uri: string) => {
    const content = mockFileSystem.files.get(uri);
    if (content === undefined) throw new Error(`No file at ${uri}`);
    return content;
  });
  const write = mockFake('file.write', (uri: string, content: string) => {
    mockFileSystem.files.set(uri, content);
  });
  const move = mockFake(
    'file.move',
    async (from: string, to: string, options?: { overwrite?: boolean }) => {
      const content = mockFileSystem.files.get(from);
      if (content === undefined) throw new Error(`No file at ${from}`);
      if (mockFileSystem.files.has(to) && !options?.overwrite) throw new Error(`${to} exists`);
      mockFileSystem.files.delete(from);
      mockFileSystem.files.set(to, content);
    },
  );
  const create = mockFake('file.create', (uri: string) => {
    if (mockFileSystem.files.has(uri))
      throw new Error(`file already exists or could not be created`);
    mockFileSystem.files.set(uri, '');
  });
  const remove = mockFake('file.delete', (uri: string) => {
    mockFileSystem.files.delete(uri);
  });
  const list = mockFake('directory.list', (uri: string) => {
    const prefix = uri.replace(/\/*$/, '/');
    return [...mockFileSystem.files.keys()]
      .filter((file) => file.startsWith(prefix) && !file.slice(prefix.length).includes('/'))
      .map((file) => file.slice(prefix.length));
  });
  const document = mockFake('paths.document', () => ({ uri: mockFileSystem.documentDirectory }));

  class File {
    readonly uri: string;
    constructor(fileUri: string) {
      this.uri = fileUri;
    }
    get exists(): boolean {
      return exists(this.uri);
    }
    get size(): number | null {
      const content = mockFileSystem.files.get(this.uri);
      return content === undefined ? null : Buffer.byteLength(content);
    }
    text(): Promise<string> {
      return text(this.uri);
    }
    write(content: string): void {
      write(this.uri, content);
    }
    move(destination: File, options?: { overwrite?: boolean }): Promise<void> {
      return move(this.uri, destination.uri, options);
    }
    create(_options?: { overwrite?: boolean }): void {
      create(this.uri);
    }
    delete(): void {
      remove(this.uri);
    }
    get name(): string {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(directoryUri: string) {
      this.uri = directoryUri;
    }
    list(): { name: string }[] {
      return (list(this.uri) as string[]).map((name) => ({ name }));
    }
  }
  const Paths = {
    get document() {
      return document();
    },
  };
  return { __esModule: true, File, Directory, Paths };
});

// --- safe areas: the library's own jest stand-in ---------------------------

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
