// The ordered record of what the app did, read by the printed timeline, the
// --events file, tests and users' scripts. Kinds and fields stay stable.
import type { IntentExtra, PermissionFlags } from '../../src/platform/port';
import type { IgnoredReason, IncomingDecision } from '../../src/screens/incoming-link';
import type { RuleName } from '../../src/screens/navigation-policy';
import type { PurchaseNotReported } from '../../src/platform/purchase-not-reported';

interface EventFields {
  'cookie-set': { url: string; name: string; value: string; path: string };
  'load-start': { url: string };
  'load-stop': { url: string };
  /** The main frame's document moved to `url` without a load: pushState, replaceState, a hash. */
  'history-change': { url: string };
  /** Each decision of the navigation policy, redirect hops and other apps' schemes in frames included; a cancel names the rule that matched. */
  navigation:
    | { url: string; decision: 'allow' }
    | { url: string; decision: 'cancel'; rule: RuleName };
  /** The page opened a window on `opening` (loaded in place), or asked to close its own. */
  popup: { opening: string } | { closing: true };
  /** `ok`: an app took the URL; false when the opener failed, as with no app installed for it. */
  'open-external': { url: string; ok: boolean };
  /** An intent link's activity launch: the intent the phone starts for it; `ok` false as with no app for it. */
  'launch-intent': {
    action: string;
    /** Null for a link that names a package and no scheme. */
    data: string | null;
    package: string | null;
    /** BROWSABLE and the link's own. */
    categories: string[];
    type: string | null;
    extras: IntentExtra[];
    ok: boolean;
  };
  /** A sign-in provider's page, shown on the phone in its browser (a Custom Tab), outside the web view. */
  'open-sign-in': { url: string };
  /**
   * A download saved in the data directory's downloads folder: a file the page
   * made (blob:, data:), which the phone saves and offers in its share sheet, or
   * an http(s) one, which the phone's DownloadManager fetches.
   */
  'download-saved':
    | { from: 'page'; name: string; mimeType: string; bytes: number; file: string }
    | { from: 'downloader'; name: string; url: string; file: string };
  /**
   * A download not saved: a file the page made that it could not hand over
   * (unreadable, or too large), one from a frame the page script does not run
   * in, or an http(s) one cut off.
   */
  'download-failed':
    | { from: 'page'; name: string; bytes: number; reason: string }
    | { from: 'downloader'; name: string; url: string; reason: string };
  /** A script the app ran in the page: its name (see desktop/web-view/script-names.ts) and size, not its text. */
  evaluate: { script: string; bytes: number };
  'analytics-activate': { apiKey: string };
  'analytics-event': { name: string; attributes: Record<string, unknown> };
  'analytics-error': { name: string; message: string };
  /** A purchase found again that this installation already reported, on the status page `url`; not sent. */
  'purchase-skipped': { key: string; url: string };
  /** A status page's lookup ended without a report, for any other reason than an earlier report. */
  'purchase-not-reported': { url: string } & Exclude<
    PurchaseNotReported,
    { reason: 'already-reported' }
  >;
  'push-init': { projectId: string };
  'push-permission': PermissionFlags;
  'push-subscribe': { topic: string };
  /** A tapped notification: the URL its data named (null for none) and where it went; `reason` says why one was ignored. */
  'notification-opened': { url: string | null; decision: IncomingDecision; reason?: IgnoredReason };
  /** A link to the shop that opened the app, and where it went ('' when no text came). */
  'link-opened': { url: string; decision: IncomingDecision; reason?: IgnoredReason };
  'dialog-shown': { title: string; message: string };
  'dialog-closed': Record<string, never>;
  'review-request': Record<string, never>;
  'settings-write': { path: string; content: string };
  /** The documents directory was not simply claimed: a dead owner's claim taken over, or none could be made. */
  'data-dir-claim': { dir: string; outcome: 'taken over' | 'unclaimed'; detail: string };
  /** The main frame's load failed (no network, refused, DNS, TLS, timeout); reported after its load stop. */
  'load-error': { url: string; description: string };
  'error-screen-shown': { url: string };
  'error-screen-closed': Record<string, never>;
  /** The web view's renderer died and a new one opened this URL. */
  'web-view-recreated': { url: string };
  /** The network the app listens to went on or off. */
  network: { online: boolean };
  /** A detached operation of the core failed; nothing else would show it. */
  'detached-error': { operation: string; message: string };
  /** The host's own drawing of an overlay failed: its fault, not the app's, so no toolkit error. */
  'overlay-error': { overlay: string; message: string };
  /** An error in the host's own handling of a page event. */
  'toolkit-error': { name: string; message: string };
  /** No system Chromium was found, so the one from the npm install runs, headless. */
  'chromium-bundled': { executablePath: string; packageVersion: string; windowWanted: boolean };
}

export type EventKind = keyof EventFields;
/** One event; without a kind given, the union of all kinds, told apart by `kind`. */
export type PreviewEvent<K extends EventKind = EventKind> = K extends EventKind
  ? { at: number; kind: K } & EventFields[K]
  : never;

const DEFAULT_WAIT_MS = 10_000;

export class EventTimeoutError extends Error {
  override name = 'EventTimeoutError';
}

type Listener = (event: PreviewEvent) => void;

export class EventLog {
  readonly events: PreviewEvent[] = [];
  readonly #listeners = new Set<Listener>();

  /** `now` gives the milliseconds since launch. */
  constructor(private readonly now: () => number) {}

  record<K extends EventKind>(kind: K, fields: EventFields[K]): PreviewEvent<K> {
    const event = { at: this.now(), kind, ...fields } as PreviewEvent<K>;
    this.events.push(event);
    for (const listener of [...this.#listeners]) listener(event);
    return event;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The first matching event already logged or yet to come; rejects after the timeout. */
  waitForEvent<K extends EventKind>(
    kind: K,
    predicate: (event: PreviewEvent<K>) => boolean = () => true,
    timeoutMs = DEFAULT_WAIT_MS,
  ): Promise<PreviewEvent<K>> {
    return this.waitForMatch(
      (event): event is PreviewEvent<K> =>
        event.kind === kind && predicate(event as PreviewEvent<K>),
      timeoutMs,
      kind,
    );
  }

  /** The first event of any kind that `matches`, logged or yet to come; rejects after the timeout. */
  waitForMatch<E extends PreviewEvent>(
    matches: (event: PreviewEvent) => event is E,
    timeoutMs = DEFAULT_WAIT_MS,
    kind = 'matching',
  ): Promise<E> {
    const logged = this.events.find(matches);
    if (logged) return Promise.resolve(logged);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        unsubscribe();
        const recent = this.events
          .slice(-5)
          .map((e) => e.kind)
          .join(', ');
        reject(
          new EventTimeoutError(
            `No ${kind === 'matching' ? kind : `matching ${kind}`} event within ${timeoutMs} ms (last events: ${recent || 'none'})`,
          ),
        );
      }, timeoutMs);
      const unsubscribe = this.subscribe((event) => {
        if (!matches(event)) return;
        clearTimeout(timer);
        unsubscribe();
        resolve(event);
      });
    });
  }
}
