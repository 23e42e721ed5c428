// A stand-in for the platform port in core tests. Every call is recorded in
// order; each call answers as a small default does until a test says
// otherwise with `answer`.
import {
  type Cookie,
  type IntentLaunch,
  type OpenedNotification,
  type PermissionFlags,
  type Platform,
} from '../platform/port';
import type { FirebaseOptions } from '../config/build-settings-types';
import type { PurchaseNotReported } from '../platform/purchase-not-reported';
import type { AnalyticsEventName } from '../platform/analytics-events';

/** The parts of the port whose every call is recorded; the rest (network, the two reports) are wired by hand. */
type Recorded = 'cookies' | 'urlOpener' | 'analytics' | 'push' | 'links' | 'storeReview' | 'files';

/** Each method of the recorded parts as `part.method`: read off the port, so a new method is a new name here. */
export type PlatformCallName = {
  [P in Recorded]: `${P}.${keyof Platform[P] & string}`;
}[Recorded];

interface PlatformCall {
  name: PlatformCallName;
  args: unknown[];
}

interface DetachedError {
  operation: string;
  error: unknown;
}

type Answer = (...args: any[]) => unknown;

export const DOCUMENTS = '/documents';

export class RecordingPlatform {
  readonly calls: PlatformCall[] = [];
  readonly detachedErrors: DetachedError[] = [];
  /** The keys of the purchases not sent because they were reported before. */
  readonly skippedPurchases: string[] = [];
  /** Each status page's lookup or report that ended with nothing sent, and why. */
  readonly notReported: { statusUrl: string; why: PurchaseNotReported }[] = [];
  /** The documents directory's files, by full path. */
  readonly disk = new Map<string, string>();
  readonly platform: Platform;
  /** Who listens to the network reports; `reportNetwork` tells them. */
  readonly networkListeners = new Set<(online: boolean) => void>();
  readonly #answers = new Map<PlatformCallName, Answer>();
  readonly #tapListeners = new Set<(notification: OpenedNotification) => void>();
  readonly #linkListeners = new Set<(url: string) => void>();

  constructor() {
    // Every recorded method answers through #call, under its name.
    const parts: Record<string, Record<string, unknown>> = {};
    for (const name of Object.keys(this.#defaults) as PlatformCallName[]) {
      const [part, method] = name.split('.') as [Recorded, string];
      (parts[part] ??= {})[method] = (...args: unknown[]) => this.#call(name, args);
    }
    const recorded = parts as unknown as Pick<Platform, Recorded>;
    this.platform = {
      ...recorded,
      network: {
        subscribe: (listener) => {
          this.networkListeners.add(listener);
          return () => this.networkListeners.delete(listener);
        },
      },
      onDetachedError: (operation, error) => this.detachedErrors.push({ operation, error }),
      onPurchaseNotReported: (statusUrl, why) => {
        this.notReported.push({ statusUrl, why });
        if (why.reason === 'already-reported') this.skippedPurchases.push(why.key);
      },
    };
  }

  /** Replaces how one call answers; the answer may return, throw or hand back a promise. */
  answer(name: PlatformCallName, answer: Answer): this {
    this.#answers.set(name, answer);
    return this;
  }

  /** Plays a tap on a notification while the app runs, to every listener. */
  tapNotification(notification: OpenedNotification): void {
    for (const listener of [...this.#tapListeners]) listener(notification);
  }

  /** Plays a link reaching the running app, to every listener. */
  openLink(url: string): void {
    for (const listener of [...this.#linkListeners]) listener(url);
  }

  /** How many listen for taps and for links. */
  listenerCounts(): { taps: number; links: number } {
    return { taps: this.#tapListeners.size, links: this.#linkListeners.size };
  }

  /** The system reports the network on or off. */
  reportNetwork(online: boolean): void {
    for (const listener of [...this.networkListeners]) listener(online);
  }

  names(): PlatformCallName[] {
    return this.calls.map((c) => c.name);
  }

  callsOf(name: PlatformCallName): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  #call(name: PlatformCallName, args: unknown[]): unknown {
    this.calls.push({ name, args });
    const answer = this.#answers.get(name) ?? this.#defaults[name];
    return answer(...args);
  }

  // Everything succeeds, the store review is available, and the files live in `disk`.
  readonly #defaults: Record<PlatformCallName, Answer> = {
    'cookies.setCookie': async (_url: string, _cookie: Cookie) => undefined,
    'urlOpener.openExternal': async (_url: string) => true,
    'urlOpener.launchIntent': async (_intent: IntentLaunch) => true,
    'urlOpener.openSignIn': async (_url: string) => true,
    'analytics.installErrorHook': () => undefined,
    'analytics.activate': async (_apiKey: string) => undefined,
    'analytics.reportEvent': async (_name: AnalyticsEventName, _attributes: unknown) => undefined,
    'push.initializeApp': async (_options: FirebaseOptions) => undefined,
    'push.requestPermission': async (_flags: PermissionFlags) => 'authorized',
    'push.subscribeToTopic': async (_topic: string) => undefined,
    // The app was started from its icon: no tap and no link.
    'push.getInitialNotification': async () => null,
    'push.onNotificationOpenedApp': (listener: (n: OpenedNotification) => void) => {
      this.#tapListeners.add(listener);
      return () => this.#tapListeners.delete(listener);
    },
    'links.getInitialURL': async () => null,
    'links.onURL': (listener: (url: string) => void) => {
      this.#linkListeners.add(listener);
      return () => this.#linkListeners.delete(listener);
    },
    'storeReview.isAvailable': async () => true,
    'storeReview.requestReview': async () => undefined,
    'files.documentDirectory': async () => DOCUMENTS,
    'files.exists': async (path: string) => this.disk.has(path),
    'files.readText': async (path: string) => {
      const text = this.disk.get(path);
      if (text === undefined) throw new Error(`ENOENT: ${path}`);
      return text;
    },
    'files.writeText': async (path: string, text: string) => {
      this.disk.set(path, text);
    },
    'files.remove': async (path: string) => {
      this.disk.delete(path);
    },
    'files.list': async (directory: string) =>
      [...this.disk.keys()]
        .filter((path) => path.startsWith(`${directory}/`))
        .map((path) => path.slice(directory.length + 1)),
    'files.move': async (from: string, to: string) => {
      const text = this.disk.get(from);
      if (text === undefined) throw new Error(`ENOENT: ${from}`);
      this.disk.delete(from);
      this.disk.set(to, text);
    },
  };
}
