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
  mockFileSystem.directories.clear();
  mockFileSystem.documentDirectory = DOCUMENT_DIRECTORY;
  mockWebView.props = null;
  mockAppState.currentState = 'active';
  mockAppState.listeners.clear();
  mockIncoming.links.clear();
  mockFirebaseEmitter.ready = false;
  mockFirebaseEmitter.listened.clear();
  mockFirebaseEmitter.queued = [];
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

// --- Firebase's native modules and its event emitter -----------------------
// The app calls NativeRNFBTurboApp and NativeRNFBTurboMessaging itself
// (TurboModuleRegistry), so the fakes are those modules, found where React
// Native looks for a module no TurboModule proxy gives (TurboModuleRegistry.js
// 19-33). Events go out as ReactNativeFirebaseEventEmitter sends them.

/**
 * ReactNativeFirebaseEventEmitter.kt: an event is sent to JS only once JS has
 * said it is ready and counts a listener for it (250-292, 383-387); until then
 * it is queued, and sent when both hold.
 */
const mockFirebaseEmitter = {
  ready: false,
  listened: new Set<string>(),
  queued: [] as { event: string; body: unknown }[],
  send(event: string, body: unknown): void {
    mockFirebaseEmitter.queued.push({ event, body });
    mockFirebaseEmitter.flush();
  },
  flush(): void {
    if (!mockFirebaseEmitter.ready) return;
    const { DeviceEventEmitter } =
      jest.requireActual<typeof import('react-native')>('react-native');
    const due = mockFirebaseEmitter.queued.filter((q) => mockFirebaseEmitter.listened.has(q.event));
    mockFirebaseEmitter.queued = mockFirebaseEmitter.queued.filter((q) => !due.includes(q));
    for (const { event, body } of due) DeviceEventEmitter.emit(`rnfb_${event}`, body);
  },
};

/** Who listens for links (Linking) right now. */
export const mockIncoming = {
  links: new Set<(event: { url: string }) => void>(),
};

/**
 * A tap on a notification while the app is in the background, as the library
 * sends it (NativeRNFBTurboMessaging.onNewIntent → messaging_notification_opened).
 */
export function tapNotificationInBackground(message: { data?: Record<string, unknown> }): void {
  mockFirebaseEmitter.send('messaging_notification_opened', message);
}

/** How many JS listeners the app has for notification taps. */
export function notificationTapListeners(): number {
  const { DeviceEventEmitter } = jest.requireActual<typeof import('react-native')>('react-native');
  return DeviceEventEmitter.listenerCount('rnfb_messaging_notification_opened');
}

/** A link reaching the running app, as React Native sends it (the "url" device event). */
export function openLinkWhileRunning(url: string): void {
  for (const listener of [...mockIncoming.links]) listener({ url });
}

/** The default app as the native side made it from google-services.json (NativeRNFBTurboApp.kt 77-90). */
export const NATIVE_DEFAULT_APP = { appConfig: { name: '[DEFAULT]' }, options: {} };

const mockNativeModules = jest.requireActual<typeof import('react-native')>('react-native')
  .NativeModules as Record<string, unknown>;

mockNativeModules.NativeRNFBTurboApp = {
  // No app made yet: the app makes the default one itself.
  getConstants: mockFake('firebaseApp.getConstants', () => ({
    NATIVE_FIREBASE_APPS: [],
    FIREBASE_RAW_JSON: '{}',
  })),
  initializeApp: mockFake('firebaseApp.initializeApp', async () => ({
    appConfig: { name: '[DEFAULT]' },
  })),
  eventsNotifyReady: mockFake('firebaseApp.eventsNotifyReady', (ready: boolean) => {
    mockFirebaseEmitter.ready = ready;
    mockFirebaseEmitter.flush();
  }),
  eventsAddListener: mockFake('firebaseApp.eventsAddListener', (event: string) => {
    mockFirebaseEmitter.listened.add(event);
    mockFirebaseEmitter.flush();
  }),
};

mockNativeModules.NativeRNFBTurboMessaging = {
  // NativeRNFBTurboMessaging.java 158-161.
  requestPermission: mockFake('messaging.requestPermission', async () => 1),
  subscribeToTopic: mockFake('messaging.subscribeToTopic', async () => null),
  // The app was started from its icon: no notification started it.
  getInitialNotification: mockFake('messaging.getInitialNotification', async () => null),
};

/** React Native's HeadlessJsTaskSupport: told when a headless task's promise settles (AppRegistryImpl.js 315-320). */
mockNativeModules.HeadlessJsTaskSupport = {
  notifyTaskFinished: mockFake('headlessJsTask.notifyTaskFinished'),
  notifyTaskRetry: mockFake('headlessJsTask.notifyTaskRetry', async () => false),
};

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

// --- modules/intent-links, the app's own: started at once -----------------

jest.mock('../../../modules/intent-links', () => ({
  __esModule: true,
  IntentLinks: {
    startActivity: mockFake('intentLinks.startActivity', async () => undefined),
    openUri: mockFake('intentLinks.openUri', async () => undefined),
  },
}));

// --- expo-web-browser's native module: the Custom Tab opens at once ---------
// The app calls the module itself (requireNativeModule), so the fake is the
// module, found where the native side installs it.

(
  globalThis as unknown as { expo: { modules: Record<string, unknown> } }
).expo.modules.ExpoWebBrowser = {
  openBrowserAsync: mockFake('webBrowser.openBrowserAsync', async () => ({ type: 'opened' })),
};

// --- expo-sharing's native module: the share sheet comes up and is left -----
// The app calls the module itself (requireNativeModule), so the fake is the
// module, found where the native side installs it.

(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoSharing =
  {
    shareAsync: mockFake('sharing.shareAsync', async () => null),
  };

// --- expo-store-review -----------------------------------------------------

jest.mock('expo-store-review', () => ({
  __esModule: true,
  isAvailableAsync: mockFake('storeReview.isAvailableAsync', async () => true),
  requestReview: mockFake('storeReview.requestReview', async () => undefined),
}));

// --- expo-file-system's native module: files kept in memory, by URI -------
// The app reaches the module's classes itself (requireNativeModule), so the
// fake is the module, found where the native side installs it.

export const mockFileSystem = {
  documentDirectory: 'file:///data/user/0/com.tarnovelle.shop/files/',
  cacheDirectory: 'file:///data/user/0/com.tarnovelle.shop/cache/',
  files: new Map<string, string>(),
  /** Directories planted where a file may go. */
  directories: new Set<string>(),
};
export const DOCUMENT_DIRECTORY = mockFileSystem.documentDirectory;

/** How a native file call fails, as the Kotlin side sends it. */
export type NativeFileFailure =
  | 'no space'
  | 'permission check'
  | 'permission denied'
  | 'io'
  | 'directory';

/**
 * The error a FileSystemFile call throws in JS: a CodedError of the Kotlin
 * exception's code and message (expo-modules-core Exceptions.cpp 73-95,
 * SyncFunctionComponent.kt 22-30; an async call's rejection is the same,
 * SuspendFunctionComponent.kt 42-57). java.io's IOException arrives as
 * ERR_UNEXPECTED around libcore's text (CodedException.kt 12-18,
 * android.system.ErrnoException.getMessage: "write failed: ENOSPC (…)").
 */
export function nativeFileError(failure: NativeFileFailure, call = 'write', uri = ''): Error {
  const [code, cause] = {
    'no space': [
      'ERR_UNEXPECTED',
      'java.io.IOException: write failed: ENOSPC (No space left on device)',
    ],
    // FileSystemPath.kt 153-157, FileSystemExceptions.kt 28-29.
    'permission check': [
      'ERR_INVALID_PERMISSION',
      "Missing 'WRITE' permission for accessing the file.",
    ],
    'permission denied': [
      'ERR_UNEXPECTED',
      `java.io.FileNotFoundException: ${uri.replace(/^file:\/\//, '')}: open failed: EACCES (Permission denied)`,
    ],
    io: ['ERR_UNEXPECTED', 'java.io.IOException: write failed: EIO (I/O error)'],
    // FileSystemFile.kt 30-35, FileSystemExceptions.kt 13-14.
    directory: [
      'ERR_INVALID_TYPE_FILE',
      'A folder with the same name already exists in the file location',
    ],
  }[failure];
  return Object.assign(
    new Error(
      `Call to function 'FileSystemFile.${call}' has been rejected.\n→ Caused by: ${cause}`,
    ),
    { code },
  );
}

const fileExists = mockFake('file.exists', (uri: string) => mockFileSystem.files.has(uri));
const fileText = mockFake('file.text', async (uri: string) => {
  if (mockFileSystem.directories.has(uri)) throw nativeFileError('directory', 'text');
  const content = mockFileSystem.files.get(uri);
  if (content === undefined)
    throw Object.assign(new Error(`${uri}: open failed: ENOENT (No such file or directory)`), {
      code: 'ERR_UNEXPECTED',
    });
  return content;
});
const fileWrite = mockFake(
  'file.write',
  (uri: string, content: string, options?: { encoding?: 'utf8' | 'base64'; append?: boolean }) => {
    if (mockFileSystem.directories.has(uri)) throw nativeFileError('directory', 'write');
    // Parts of base64 cut at whole groups of three bytes join as the whole's base64.
    const before = options?.append ? (mockFileSystem.files.get(uri) ?? '') : '';
    mockFileSystem.files.set(uri, before + content);
  },
);
const directoryCreate = mockFake(
  'directory.create',
  (uri: string, _options?: { intermediates?: boolean; idempotent?: boolean }) => {
    mockFileSystem.directories.add(uri.replace(/\/+$/, ''));
  },
);
const fileMove = mockFake(
  'file.move',
  async (from: string, to: string, options?: { overwrite?: boolean }) => {
    // Both ends' types are checked first (FileSystemPath.kt 256-260).
    if (mockFileSystem.directories.has(to)) throw nativeFileError('directory', 'move');
    const content = mockFileSystem.files.get(from);
    if (content === undefined) throw new Error(`No file at ${from}`);
    if (mockFileSystem.files.has(to) && !options?.overwrite)
      throw Object.assign(new Error('Destination already exists'), {
        code: 'ERR_DESTINATION_ALREADY_EXISTS',
      });
    mockFileSystem.files.delete(from);
    mockFileSystem.files.set(to, content);
  },
);
const fileDelete = mockFake('file.delete', (uri: string) => {
  mockFileSystem.files.delete(uri);
});
const directoryList = mockFake('directory.list', (uri: string) => {
  const prefix = uri.replace(/\/*$/, '/');
  const entries = [...mockFileSystem.files.keys()].map((file) => ({
    uri: file,
    isDirectory: false,
  }));
  for (const dir of mockFileSystem.directories) entries.push({ uri: `${dir}/`, isDirectory: true });
  return entries.filter(
    (entry) => entry.uri.startsWith(prefix) && !entry.uri.slice(prefix.length, -1).includes('/'),
  );
});

/** Characters java.net.URI takes as they are in a path (RFC 2396 unreserved, pchar punctuation, "/"), besides %XX and non-ASCII. */
const URI_PATH_CHARS = /^[A-Za-z0-9\-_.!~*'();:@&=+$,/]$/;

/**
 * The path `new File(URI.create(uri))` opens, as JavaFile.kt 23 makes each
 * file: URI.create throws IllegalArgumentException on a character RFC 2396
 * does not allow (java.net.URI.Parser: a space, a bracket, a lone %; non-ASCII
 * that is neither a control nor a space is "other" and allowed), a "?" or "#"
 * ends the path, and File(URI) refuses a URI with a query or fragment; the
 * path is then percent-decoded as UTF-8.
 */
export function javaFilePath(uri: string): string {
  const refused = (why: string) =>
    Object.assign(new Error(`java.lang.IllegalArgumentException: ${why}: ${uri}`), {
      code: 'ERR_UNEXPECTED',
    });
  const scheme = /^file:(?:\/\/(?=\/))?/.exec(uri);
  if (!scheme) throw refused('URI scheme is not "file" or has an authority');
  const chars = [...uri.slice(scheme[0].length)];
  let index = scheme[0].length;
  for (const [i, char] of chars.entries()) {
    if (char === '?') throw refused('URI has a query component');
    if (char === '#') throw refused('URI has a fragment component');
    const escaped =
      char === '%' && /^[0-9A-Fa-f]{2}$/.test(`${chars[i + 1] ?? ''}${chars[i + 2] ?? ''}`);
    const other = char.codePointAt(0)! > 0x7f && !/[\p{Cc}\p{Zs}\p{Zl}\p{Zp}]/u.test(char);
    if (!URI_PATH_CHARS.test(char) && !escaped && !other)
      throw refused(`Illegal character in path at index ${index}`);
    index += char.length;
  }
  return decodeURIComponent(uri.slice(scheme[0].length));
}

/** FileSystemModule.kt 172-344: the members the files adapter uses; each opens its URI as the native side does. */
class MockFileSystemFile {
  constructor(readonly uri: string) {}
  get exists(): boolean {
    javaFilePath(this.uri);
    return fileExists(this.uri) as boolean;
  }
  get size(): number {
    const content = mockFileSystem.files.get(this.uri);
    return content === undefined ? 0 : Buffer.byteLength(content);
  }
  text(): Promise<string> {
    return fileText(this.uri) as Promise<string>;
  }
  /** An async function on the module's IO dispatcher: the file changes, or the call fails, after it returns. */
  write(
    content: string,
    options?: { encoding?: 'utf8' | 'base64'; append?: boolean },
  ): Promise<void> {
    return Promise.resolve().then(() => {
      javaFilePath(this.uri);
      if (options === undefined) fileWrite(this.uri, content);
      else fileWrite(this.uri, content, options);
    });
  }
  move(destination: MockFileSystemFile, options?: { overwrite?: boolean }): Promise<void> {
    try {
      javaFilePath(this.uri);
      javaFilePath(destination.uri);
    } catch (error) {
      return Promise.reject(error);
    }
    return fileMove(this.uri, destination.uri, options) as Promise<void>;
  }
  delete(): void {
    javaFilePath(this.uri);
    fileDelete(this.uri);
  }
}

class MockFileSystemDirectory {
  constructor(readonly uri: string) {}
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void {
    directoryCreate(this.uri, options);
  }
  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    return directoryList(this.uri) as { isDirectory: boolean; uri: string }[];
  }
}

(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.FileSystem =
  {
    get documentDirectory() {
      return mockFileSystem.documentDirectory;
    },
    get cacheDirectory() {
      return mockFileSystem.cacheDirectory;
    },
    FileSystemFile: MockFileSystemFile,
    FileSystemDirectory: MockFileSystemDirectory,
  };

// --- safe areas: the library's own jest stand-in ---------------------------

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
