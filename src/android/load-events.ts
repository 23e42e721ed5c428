// react-native-webview's Android load events, decoded into the core's page
// lifecycle. Their order is the model's in src/testing/android/web-view-events.ts,
// read from RNCWebViewClient.java (react-native-webview 14.0) and Chromium's
// android_webview (AwWebContentsObserver.java, AwContentsClientBridge.java, AwContents.java):
// - onLoadStart comes only from doUpdateVisitedHistory (lines 66-75), at commit,
//   with `loading` = !mLastLoadFailed && getProgress() != 100 (line 331, patched). The
//   progress is 100 only when no frame of the page loads
//   (AwContents.getMostRecentProgress: `if (!mWebContents.isLoading()) return 100`),
//   so `loading` does not tell a new document from a pushState while an iframe
//   loads. What does: onPageStarted, which Chromium calls for a new document
//   (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame, posted just
//   before doUpdateVisitedHistory), never for a same-document navigation, and
//   which runs the document-start script (RNCWebViewClient.onPageStarted, lines
//   77-84 → RNCWebView.callInjectedJavaScriptBeforeContentLoaded, lines
//   311-317). That script posts the new document's URL (document-start.ts). The
//   message comes through the messaging module and the load events through the
//   event dispatcher, so the two reach JS in either order: both are handled.
//   onPageStarted also comes for every failed main-frame load, before its error
//   (AwContentsClientBridge.onReceivedError posts it for the failed URL): the
//   script then runs in the page before or in the error page, neither of which
//   posts the failed URL, so a failed load is never taken for a new document.
// - onLoad comes from onPageFinished unless the load failed (lines 49-64), and
//   from onReceivedError before its onError (lines 251-270, patched).
// - a hash change has an onPageFinished of its own, pushState and replaceState not.
// - a navigation the policy cancels ends in ERR_ABORTED and an onPageFinished for
//   its URL (AwWebContentsObserver.processFailedLoad); one whose answer came after
//   the library's 250 ms (RNCWebViewClient lines 86-155, patched) loads all the same,
//   under its own URL or one it was redirected to (each hop is asked again).
// - stopLoading ends a load that has not committed the same way: an
//   onPageFinished for its URL and nothing else (processFailedLoad).
// - an empty-body 4xx/5xx calls onPageStarted and onPageFinished before its
//   entry (processFailedLoad, ERR_HTTP_RESPONSE_CODE_FAILURE): onLoad, then onLoadStart.
// Where the Android web view's own quirks are handled, they are handled here.
import type { PageLifecycle } from '../platform/page-lifecycle';
import type { EvaluationBridge } from './bridge';

/**
 * What one load event meant:
 * - `page-load-start`: a new page committed; the page's scripts are gone;
 * - `page-load-stop`: the page that started has finished, loaded or failed;
 * - `load-without-start`: a finish with no start before it (a failed load, whose
 *   history entry comes after its error, or a navigation the web view gave up);
 *   counted as a start and a stop in one;
 * - `history-change`: pushState, replaceState or a hash change on the same
 *   page, or the history entry of a load already counted: not a page load;
 * - `cancelled-link`: an event of a navigation the policy cancelled: its aborted
 *   finish is nothing, and a late answer's page or error page is left at once.
 */
export type LoadEventMeaning =
  | 'page-load-start'
  | 'page-load-stop'
  | 'load-without-start'
  | 'history-change'
  | 'cancelled-link';

/** What the decoder asks of the navigation policy's side (the core's LinkOpening). */
export interface CancelledLinks {
  cancels(url: string | null): boolean;
  /** The web view finished a cancelled URL before any commit of it: its answer came in time. */
  settleCancelled(url: string): void;
  leaveCancelled(url: string, canGoBack: boolean): void;
}

/** The URL without its fragment: two URLs equal so are one document. */
function documentPart(url: string | null): string | null {
  return url === null ? null : url.replace(/#.*$/s, '');
}

/** One web view's events; a web view built after its renderer died gets the decoder reset. */
export class AndroidLoadEvents {
  /** A page load has started and not yet stopped. */
  #pageLoading = false;
  /** The URL of the last history change, whose own finish (a hash change's) is not a load stop. */
  #historyChangeUrl: string | null = null;
  /** The URL of a load counted at its finish; its own entry comes with the next onLoadStart. */
  #ownEntry: string | null = null;
  /** A commit with `loading` true told as a history change until its document-start message comes. */
  #unconfirmed: { url: string | null; from: string | null } | null = null;
  /** A document-start message that came before its onLoadStart. */
  #documentAhead: string | null = null;
  /**
   * The URL of the last onLoadStart that was no cancelled link: the event's
   * own state, which the next one is read against (the page shown is the
   * core's, kept by the home state).
   */
  #lastStartUrl: string | null = null;
  /** The URL of the last failed load, whose error page the main frame shows until a new document. */
  #errorPageUrl: string | null = null;

  /** The web view's evaluation bridge, once it has one: told when the page's scripts are gone. */
  #bridge: Pick<EvaluationBridge, 'onPageReplaced'> | null = null;

  constructor(
    private readonly page: PageLifecycle,
    private readonly links: CancelledLinks,
  ) {}

  /** The bridge of the web view mounted now; a web view built after its renderer died brings its own. */
  attachBridge(bridge: Pick<EvaluationBridge, 'onPageReplaced'>): void {
    this.#bridge = bridge;
  }

  /** The library's onLoadStart, sent from doUpdateVisitedHistory; `canGoBack` as its event has it, after the commit. */
  onLoadStart(url: string | null, loading: boolean, canGoBack = false): LoadEventMeaning {
    const meaning = this.#loadStart(url, loading, canGoBack);
    if (meaning === 'page-load-start' || meaning === 'cancelled-link') this.#pageReplaced();
    return meaning;
  }

  #loadStart(url: string | null, loading: boolean, canGoBack: boolean): LoadEventMeaning {
    const ahead = this.#documentAhead;
    const ownEntry = this.#ownEntry;
    this.#documentAhead = null;
    this.#ownEntry = null;
    this.#unconfirmed = null;
    if (this.links.cancels(url)) {
      // The policy's answer came too late: the buyer's page is gone for this URL's.
      this.#pageLoading = false;
      this.#historyChangeUrl = null;
      this.page.onLoadStart(url);
      this.links.leaveCancelled(url!, canGoBack);
      return 'cancelled-link';
    }
    const from = this.#lastStartUrl;
    this.#lastStartUrl = url;
    // A document-start message for this URL makes it a new document, whatever came before.
    if (url !== null && url === ahead) return this.#newDocument(url);
    // Still a new document if its message comes later (an aborted load's URL loaded again);
    // an error page's document posts none for the URL (chrome-error://chromewebdata/).
    if (loading) this.#unconfirmed = { url, from: url === ownEntry ? url : from };
    return this.#historyChange(url);
  }

  /** The document-start script's message: a new document began at `url`. */
  onDocumentStarted(url: string): LoadEventMeaning | null {
    const meaning = this.#documentStarted(url);
    if (meaning === 'page-load-start') this.#pageReplaced();
    return meaning;
  }

  #documentStarted(url: string): LoadEventMeaning | null {
    if (this.links.cancels(url)) return null;
    if (this.#unconfirmed !== null && this.#unconfirmed.url === url) {
      this.#unconfirmed = null;
      return this.#newDocument(url);
    }
    this.#documentAhead = url;
    return null;
  }

  /** The library's onLoad: once a load, loaded or failed (onLoadEnd comes twice for a failed one). */
  onLoad(url: string | null): LoadEventMeaning {
    const meaning = this.#load(url);
    if (meaning === 'load-without-start') this.#pageReplaced();
    return meaning;
  }

  #load(url: string | null): LoadEventMeaning {
    // ERR_ABORTED for a link handed to another app, or a late answer's page: not the buyer's page.
    if (this.links.cancels(url)) {
      this.links.settleCancelled(url!);
      return 'cancelled-link';
    }
    const unconfirmed = this.#unconfirmed;
    this.#unconfirmed = null;
    if (this.#pageLoading) {
      this.#pageLoading = false;
      this.#historyChangeUrl = null;
      this.page.onLoadStop(url);
      return 'page-load-stop';
    }
    // A new document whose script could not post finishes as one, not as a hash change does;
    // nor does an error page change its hash, so a load of its URL is a new document too.
    const lostDocument =
      unconfirmed !== null &&
      unconfirmed.url === url &&
      (documentPart(unconfirmed.from) !== documentPart(url) || this.#errorPageUrl === url);
    if (url !== null && url === this.#historyChangeUrl && !lostDocument) {
      this.#historyChangeUrl = null;
      return 'history-change';
    }
    this.#historyChangeUrl = null;
    this.#ownEntry = lostDocument ? null : url;
    // Its commit was taken for a history change: the page it brought ends an error screen and the deadline.
    if (lostDocument) {
      this.#errorPageUrl = null;
      this.page.onDocumentCommitted(url);
    }
    this.page.onLoadStart(url);
    this.page.onLoadStop(url);
    return 'load-without-start';
  }

  /**
   * The library's onError: main-frame failures only; the load's onLoad came
   * just before. False for a URL the policy cancelled: no failure of the
   * buyer's page, and no error view of the library's either.
   */
  onError(url: string, description: string): boolean {
    if (this.links.cancels(url)) return false;
    this.#errorPageUrl = url;
    this.page.onLoadFailed(url, description);
    return true;
  }

  /** The library's onRenderProcessGone: answers the URL the new web view opens. */
  onRenderProcessGone(): string {
    this.#pageReplaced();
    this.#pageLoading = false;
    this.#historyChangeUrl = null;
    this.#ownEntry = null;
    this.#unconfirmed = null;
    this.#documentAhead = null;
    this.#lastStartUrl = null;
    this.#errorPageUrl = null;
    return this.page.onPageGone();
  }

  /** The page's scripts are gone: the bridge's calls sent to it answer none. */
  #pageReplaced(): void {
    this.#bridge?.onPageReplaced();
  }

  #historyChange(url: string | null): LoadEventMeaning {
    this.#historyChangeUrl = url;
    this.page.onHistoryChanged(url);
    return 'history-change';
  }

  #newDocument(url: string): LoadEventMeaning {
    this.#historyChangeUrl = null;
    this.#errorPageUrl = null;
    this.#pageLoading = true;
    this.#lastStartUrl = url;
    this.page.onDocumentCommitted(url);
    this.page.onLoadStart(url);
    return 'page-load-start';
  }
}
