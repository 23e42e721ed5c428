// react-native-webview's Android load events, decoded into the core's page
// lifecycle. Their order is the model's in src/testing/android/web-view-events.ts,
// read from RNCWebViewClient.java (react-native-webview 13.16):
// - onLoadStart comes only from doUpdateVisitedHistory (lines 74-82), at commit,
//   with `loading` = !mLastLoadFailed && getProgress() != 100 (line 320): true
//   for a new document, false for a history change on a loaded page and for an
//   error page's entry;
// - onLoad comes from onPageFinished unless the load failed (lines 53-71), and
//   from onReceivedError before its onError (lines 238-250);
// - a hash change has an onPageFinished of its own, pushState and replaceState not.
// Where the Android web view's own quirks are handled, they are handled here.
import type { PageLifecycle } from '../page-lifecycle';

/**
 * What one load event meant:
 * - `page-load-start`: a new page committed; the page's scripts are gone;
 * - `page-load-stop`: the page that started has finished, loaded or failed;
 * - `load-without-start`: a finish with no start before it (a failed load, whose
 *   history entry comes after its error, or a navigation the web view gave up);
 *   counted as a start and a stop in one;
 * - `history-change`: pushState, replaceState or a hash change on the same
 *   page, or the history entry of an error page: not a page load.
 */
export type LoadEventMeaning =
  | 'page-load-start'
  | 'page-load-stop'
  | 'load-without-start'
  | 'history-change';

/** One web view's events; a web view built after its renderer died gets the decoder reset. */
export class AndroidLoadEvents {
  /** A page load has started and not yet stopped. */
  #pageLoading = false;
  /** The URL of the last history change, whose own finish (a hash change's) is not a load stop. */
  #historyChangeUrl: string | null = null;

  constructor(private readonly page: PageLifecycle) {}

  /** The library's onLoadStart, sent from doUpdateVisitedHistory. */
  onLoadStart(url: string | null, loading: boolean): LoadEventMeaning {
    if (!loading) {
      this.#historyChangeUrl = url;
      this.page.onHistoryChanged(url);
      return 'history-change';
    }
    this.#historyChangeUrl = null;
    this.#pageLoading = true;
    this.page.onDocumentCommitted(url);
    this.page.onLoadStart(url);
    return 'page-load-start';
  }

  /** The library's onLoad: once a load, loaded or failed (onLoadEnd comes twice for a failed one). */
  onLoad(url: string | null): LoadEventMeaning {
    if (this.#pageLoading) {
      this.#pageLoading = false;
      this.#historyChangeUrl = null;
      this.page.onLoadStop(url);
      return 'page-load-stop';
    }
    if (url !== null && url === this.#historyChangeUrl) {
      this.#historyChangeUrl = null;
      return 'history-change';
    }
    this.page.onLoadStart(url);
    this.page.onLoadStop(url);
    return 'load-without-start';
  }

  /** The library's onError: main-frame failures only; the load's onLoad came just before. */
  onError(url: string, description: string): void {
    this.page.onLoadFailed(url, description);
  }

  /** The library's onRenderProcessGone: answers the URL the new web view opens. */
  onRenderProcessGone(): string {
    this.#pageLoading = false;
    this.#historyChangeUrl = null;
    return this.page.onPageGone();
  }
}
