// The page's life in the web view's main frame, as the core hears it; HomeState
// answers it. Each host turns its own events into these calls: the Android wing
// decodes the library's onLoadStart / onLoad / onError
// (src/platform/android/load-events.ts), the desktop maps Chromium's
// navigation, commit and load events (desktop/web-view/).

export interface PageLifecycle {
  /** A main-frame load of `url` began: the page shown is being left, with its lookups and pending question. */
  onLoadStart(url: string | null): void;
  /** A new document (not an error page) committed in the main frame at `url`. */
  onDocumentCommitted(url: string | null): void;
  /** The same document moved to `url` (pushState, replaceState, a hash), or an error page took the failed URL: no load. */
  onHistoryChanged(url: string | null): void;
  /** The main frame's load of `url` stopped, loaded or failed. */
  onLoadStop(url: string | null): void;
  /** The main frame's load of `url` failed; its load stop came just before. */
  onLoadFailed(url: string, description: string): void;
  /** The page is gone with its renderer; answers the URL the new web view opens. */
  onPageGone(): string;
}
