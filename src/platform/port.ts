// What the core needs from the platform it runs on. Android fills it with
// native libraries (src/android/platform.ts); the desktop host with
// Chromium and stand-ins (desktop/platform.ts).
import type { FirebaseOptions } from '../config/build-settings-types';
import type { AnalyticsEventName, AnalyticsEvents } from './analytics-events';
import type { PurchaseNotReported } from './purchase-not-reported';

/** The handle of the embedded web view, as the rest of the app sees it. */
export interface WebViewController {
  /**
   * The script's value decoded from JSON; undefined for undefined and null;
   * UNSERIALISABLE for a value that exists but has no JSON form (a cycle, a
   * function, the window). Rejects with a ScriptError when the script throws.
   */
  evaluateJavascript(source: string): Promise<unknown>;
}

/** Moves the web view's main frame, as the buyer or the page would. */
export interface WebViewNavigation {
  /** Sends it to a URL, as a link the policy has already let through would. */
  loadUrl(url: string): Promise<void> | void;
  /** Loads `url`, the page that failed and is on screen as an error page, again. */
  reload(url: string): Promise<unknown> | void;
  /** Stops the main frame's load under way, if any. */
  stopLoading(): void;
  /** Goes one entry back in the web view's history. */
  goBack(): Promise<unknown> | void;
  /** Loads `url` in place of the current history entry, as the page's own location.replace would. */
  replaceWith(url: string): Promise<unknown> | void;
}

/** Takes a page the app chose (a tap, a link), not one the page itself asked for. */
export interface PageOpener {
  openInside(url: string): void;
}

export interface Cookie {
  name: string;
  value: string;
  path: string;
}

export interface CookieStore {
  /** Resolves once the cookie is stored for the URL and flushed. */
  setCookie(url: string, cookie: Cookie): Promise<void>;
}

export interface UrlOpener {
  /** Hands the URL to another app on the device, never to an in-app browser; rejects when no app took it. */
  openExternal(url: string): Promise<unknown>;
  /**
   * Starts another app's activity for an `intent:` link, as Chrome would:
   * implicit (no component), BROWSABLE only. Resolves once the activity
   * started, never waiting for it to return; rejects when none takes it.
   */
  launchIntent(intent: IntentLaunch): Promise<unknown>;
  /**
   * Shows a sign-in provider's page in the phone's browser (a Custom Tab),
   * outside the web view; the shop's App Link brings the buyer back. Resolves once it is shown.
   */
  openSignIn(url: string): Promise<unknown>;
}

/** The typed extras of an intent link, by the prefix Intent.parseUri reads: S. B. b. c. d. f. i. l. s. */
export type IntentExtra =
  | { type: 'S' | 'c'; key: string; value: string }
  | { type: 'B'; key: string; value: boolean }
  | { type: 'b' | 'd' | 'f' | 'i' | 's'; key: string; value: number }
  // A Java long passes 2^53, where a number would round it: its exact decimal.
  | { type: 'l'; key: string; value: string };

/** The intent the phone starts for an `intent:` link: what Android's parser reads from `uri`, sanitised as Chrome does. */
export interface IntentLaunch {
  /** The `intent:` link, handed to Android's own parser (Intent.parseUri). */
  uri: string;
  /** `android.intent.action.VIEW` unless the link names another. */
  action: string;
  /** The data URI; null for a link that names a package and no scheme. */
  data: string | null;
  /** The app the link is meant for, or null. */
  package: string | null;
  /** The link's categories, with BROWSABLE, which every launch carries. */
  categories: readonly string[];
  /** The MIME type the link names, or null. */
  type: string | null;
  /** Every typed extra but `browser_fallback_url`, which stays with the app. */
  extras: readonly IntentExtra[];
}

export interface Analytics {
  /** Installs the hook that reports toolkit errors, chained to the one installed before. */
  installErrorHook(): void;
  activate(apiKey: string): Promise<void> | void;
  /** Sends one of the app's events (analytics-events.ts) with its attributes. */
  reportEvent<N extends AnalyticsEventName>(
    name: N,
    attributes: AnalyticsEvents[N],
  ): Promise<void> | void;
}

export interface PermissionFlags {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

export interface Push {
  /** Initialises the default Firebase app unless it already exists. */
  initializeApp(options: FirebaseOptions): Promise<void>;
  requestPermission(flags: PermissionFlags): Promise<unknown>;
  subscribeToTopic(topic: string): Promise<void>;
  /** The notification whose tap started the app, or null; a tap is reported once. */
  getInitialNotification(): Promise<OpenedNotification | null>;
  /** Calls `listener` for each tap that brings the running app to the front; returns the unsubscribe. */
  onNotificationOpenedApp(listener: (notification: OpenedNotification) => void): () => void;
}

/** What the app reads of a tapped notification: its data, sent by the shop. */
export interface OpenedNotification {
  data?: Readonly<Record<string, unknown>>;
}

/** Links (App Links) that open the app: the one it started from, and those while it runs. */
export interface IncomingLinks {
  /** The link that started the app, or null. */
  getInitialURL(): Promise<string | null>;
  /** Calls `listener` for each link that reaches the running app; returns the unsubscribe. */
  onURL(listener: (url: string) => void): () => void;
}

export interface StoreReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/**
 * Plain file access in one directory tree; paths are absolute. A failure of
 * the storage itself (full, not permitted, another I/O fault) rejects with
 * StorageError.
 */
export interface Files {
  /** The app's documents directory, or null when the platform cannot tell. */
  documentDirectory(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /**
   * The file's UTF-8 text; rejects with NotRegularFileError for a FIFO, a
   * device, a directory or a link, and with FileTooLargeError, before
   * reading, for a file of more than `maxBytes`.
   */
  readText(path: string, maxBytes?: number): Promise<string>;
  /** Creates or replaces the file with exactly this UTF-8 text. */
  writeText(path: string, text: string): Promise<void>;
  /** Moves over an existing target. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file; nothing at the path is no error. */
  remove(path: string): Promise<void>;
  /** The names in a directory. */
  list(directory: string): Promise<string[]>;
}

/** Something other than a regular file is at the path. */
export class NotRegularFileError extends Error {
  override name = 'NotRegularFileError';
}

/** A file is larger than the reader would take into memory. */
export class FileTooLargeError extends Error {
  override name = 'FileTooLargeError';
}

/** Why the storage refused: no space (or quota) left, no permission (or read-only), or another I/O fault. */
export type StorageTrouble = 'full' | 'not permitted' | 'io';

/** The storage could not do what was asked; `trouble` says which kind of failure it was. */
export class StorageError extends Error {
  override name = 'StorageError';
  constructor(
    readonly trouble: StorageTrouble,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Whether the device can reach the internet, as the system reports it. */
export interface NetworkState {
  /** Calls `listener` with each report from now on; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export interface Platform {
  cookies: CookieStore;
  urlOpener: UrlOpener;
  analytics: Analytics;
  push: Push;
  links: IncomingLinks;
  storeReview: StoreReview;
  files: Files;
  network: NetworkState;
  /**
   * Where the failure of a detached operation goes. Nothing waits for those
   * operations, so this is the only place their errors can be seen.
   */
  onDetachedError(operation: string, error: unknown): void;
  /** A status page's lookup ended with no purchase sent, for this reason (one already reported among them). */
  onPurchaseNotReported(statusUrl: string, why: PurchaseNotReported): void;
}

/** A page value that is there but cannot be written as JSON: present, not none. */
export const UNSERIALISABLE: unique symbol = Symbol('a page value with no JSON form');

/** The script itself threw in the page; `message` is the page's own text. */
export class ScriptError extends Error {
  override name = 'ScriptError';
}
