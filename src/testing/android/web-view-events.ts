// The events react-native-webview 14.0's Android code sends, in its order, played
// to the callbacks HomeScreen gave the (faked) WebView. Read from
// node_modules/react-native-webview:
//
// - android/.../RNCWebViewClient.java
//   - doUpdateVisitedHistory: the only source of TopLoadingStartEvent (onPageStarted
//     sends nothing), so a load start comes when a navigation commits, after its
//     redirects. createWebViewEvent sets `loading` to
//     `!mLastLoadFailed && webView.getProgress() != 100`: true for a new page,
//     false for pushState / replaceState / a hash change on a loaded page, and
//     false for an error page's entry (mLastLoadFailed is set by then).
//   - onPageFinished: TopLoadingFinishEvent, unless mLastLoadFailed.
//   - onReceivedError: sets mLastLoadFailed, then emitFinishEvent, then
//     TopLoadingErrorEvent ("JS side expect to get a finish event first").
//   - shouldOverrideUrlLoading(view, url): one blocking onShouldStartLoadWithRequest
//     per main-frame navigation the page starts and per server redirect hop. It
//     waits SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250 ms for the JS answer (lines
//     39, 86-155, patched); past that it logs "defaulting to allow loading" and the load
//     goes ahead, whatever JS answers later (a busy JS thread: `lateAnswer`).
//   - onPageStarted (lines 77-84): sends no event, resets mLastLoadFailed and runs
//     injectedJavaScriptBeforeContentLoaded (RNCWebView.java lines 311-317,
//     evaluateJavascript), whose window.ReactNativeWebView.postMessage reaches
//     onMessage through the messaging module (RNCWebView.java lines 327-367), not
//     the event dispatcher the load events take: either may reach JS first (the
//     model plays it first, or after the load start with `messageLate`). The message's url is the sender's origin (the
//     WebMessageListener's sourceOrigin, line 256).
//   - onRenderProcessGone: TopRenderProcessGoneEvent, returns true (no crash);
//     the native view is dead from then on and sends nothing more.
//   - onReceivedError is the deprecated (view, code, description, url) form, which
//     Android's own WebViewClient.onReceivedError(view, request, error) calls only
//     `if (request.isForMainFrame())`: a failed image, script or iframe never reaches
//     onError. onReceivedSslError sends a subresource's SSL error to
//     onReceivedSubResourceSslError (onLoadSubResourceError), the main frame's to
//     onReceivedError.
//   - onReceivedHttpError: TopHttpErrorEvent for the main frame's 4xx/5xx (onHttpError);
//     the page then commits and finishes as any other.
// - android/.../RNCWebChromeClient.java, onProgressChanged: TopLoadingProgressEvent
//   with progress newProgress / 100 (onLoadProgress).
// - src/WebViewShared.tsx, useWebViewLogic:
//   - onLoadingStart → onLoadStart, then onNavigationStateChange;
//   - onLoadingFinish → onLoad, onLoadEnd, then onNavigationStateChange;
//   - onLoadingError → onError (console.warn without one), onLoadEnd, then unless
//     the event's default was prevented, viewState ERROR: renderError(domain, code,
//     description), or defaultRenderError, the white "Error loading page" overlay;
//   - createOnShouldStartLoadWithRequest hands the prop the bare nativeEvent; it is
//     made again when the prop changes (14.0 keeps the prop in its useMemo's deps,
//     13.16 kept the first one), so the model calls the last rendering's props.
// - src/WebView.android.tsx renders that overlay over the native view.
//
// From Chromium's android_webview (AwWebContentsObserver, AwContentsClientBridge),
// which calls the WebViewClient methods above:
// - didFinishNavigationInPrimaryMainFrame posts onPageStarted for a committed new
//   document (not a same-document navigation; for every app but GMS,
//   AwComputedFlags.pageStartedOnCommitEnabled), then doUpdateVisitedHistory;
// - AwContentsClientBridge.onReceivedError, for a main-frame load that fails with
//   anything but ERR_ABORTED, posts onPageStarted for the failed URL, then
//   onReceivedError, then onPageFinished (so onPageStarted also comes for every
//   error page; the document-start script then runs in the page before or in the
//   error page: the model runs it in the error page, which posts its own URL);
// - a hash change is followed by onPageFinished (isPrimaryMainFrameFragmentNavigation),
//   pushState and replaceState are not;
// - a failed load calls onReceivedError, onPageFinished, and the error page's
//   commit then calls doUpdateVisitedHistory;
// - processFailedLoad: a navigation that is aborted (ERR_ABORTED: cancelled in
//   shouldOverrideUrlLoading, a 204, stopLoading) calls onPageFinished with its URL
//   and nothing else; an HTTP error with no body (ERR_HTTP_RESPONSE_CODE_FAILURE)
//   gets an error page, and onPageStarted and onPageFinished for its URL before that
//   error page's doUpdateVisitedHistory (`emptyBody`); an error page's document is
//   chrome-error://chromewebdata/;
// - AwContents.getMostRecentProgress answers 100 only when the WebContents is not
//   loading (`if (!mWebContents.isLoading()) return 100`), so a pushState while an
//   iframe still loads commits with `loading` true (`frameLoading`);
// - a URL of a scheme the web view cannot load fails with ERR_UNKNOWN_URL_SCHEME;
// - the history entry a load commits into: a new one, or the page's own when the
//   navigation replaces it (`replaces`). HTML's "navigate" replaces for a
//   location.replace, and for a `location.href = …` while the document is not yet
//   completely loaded without a user's gesture (the Location object's navigate
//   steps); Chromium keeps to it (NavigationRequest's history handling), and
//   WebView.canGoBack then answers for the entries left.
// - a load that committed may keep loading (`keepsLoading`: a slow image, a
//   script that never ends): no onPageFinished until it finishes (`finish`) or
//   the app stops it (`stopped`), and a new commit replaces it. Load progress: a load starts
// at 0.1 (the frame tree's initial load progress) when it starts, before any
// response, and reports 1.0 when it stops (WebContentsImpl::DidChangeLoadProgress
// sends 0.0 and 1.0 at once, values between at most every 100 ms); a same-document
// navigation goes through the loading state too (LoadingStateChanged with
// to_different_document false), so pushState may send its 0.1 and 1.0 at once.
import type { ReactElement } from 'react';

type Props = Record<string, any>;

/** What the web view is asked to do, as the scenes a test plays. */
export type AndroidScene =
  /**
   * A page load. `by: 'page'` for links and scripts (asked first); 'app' for `source`,
   * reload, back/forward; 'form' for a form's POST, which is not asked either (only a
   * GET can be overridden: AwContentsClientBridge.shouldOverrideUrlLoading is called
   * from the navigation throttle for GETs alone, and a POST's redirect that turns it into
   * a GET is asked).
   */
  | {
      kind: 'load';
      url: string;
      by: 'page' | 'app' | 'form';
      /**
       * The buyer's tap started it: WebResourceRequest.hasGesture() is true for it and its
       * redirects (the navigation's own flag, kept across hops); false for a script with no tap.
       */
      gesture?: true;
      /** Where the server redirects, hop by hop. */
      redirects?: string[];
      /** The load fails with this net error (e.g. -2, "net::ERR_NAME_NOT_RESOLVED"). */
      fails?: { code: number; description: string };
      /** The server answers with this HTTP status and the page it sends. */
      status?: number;
      /** With `status`: the server sends no body, so Chromium shows an error page. */
      emptyBody?: true;
      /** The load waits for the server after its first progress, until a `respond` scene. */
      pending?: true;
      /** The JS answer to the question comes after the library's 250 ms: the load goes ahead. */
      lateAnswer?: true;
      /** The document-start script's message reaches JS after the load start, not before it. */
      messageLate?: true;
      /** The document-start script's message never reaches JS. */
      messageLost?: true;
      /** It takes the current history entry instead of adding one (location.replace, location.href while loading). */
      replaces?: true;
      /** It commits and then keeps loading, until `finish` or `stopped`. */
      keepsLoading?: true;
      /**
       * The server answers with a file: the navigation turns into a download, which
       * commits nothing and ends the load (progress 1.0) with no event of its own
       * (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame returns early for one
       * that did not commit; the file goes to the DownloadListener).
       */
      download?: true;
    }
  /** The load that kept loading after its commit finishes. */
  | { kind: 'finish' }
  /** The pending load's server answers: the load goes on as its scene said. */
  | { kind: 'respond' }
  /** The app's stopLoading() on the pending load: ERR_ABORTED; on one that committed and keeps loading, its finish. */
  | { kind: 'stopped' }
  /** A resource of the page (image, script, iframe) fails; `ssl` for a certificate error. */
  | { kind: 'subresourceFails'; url: string; ssl: boolean }
  | {
      kind: 'history';
      url: string;
      how: 'pushState' | 'replaceState' | 'hash';
      /** An iframe of the page (a chat widget) is still loading: the progress is below 100. */
      frameLoading?: true;
    }
  | { kind: 'renderProcessGone'; didCrash: boolean }
  /**
   * The page's own script posts through window.ReactNativeWebView.postMessage
   * outside onPageStarted (a click's handler: the file a download link made):
   * onMessage from the page's origin, and no load event.
   */
  | { kind: 'pageMessage'; data: string }
  /**
   * A download the web view hands its DownloadListener (onDownloadStart): an
   * http(s) one goes to DownloadManager and JS hears nothing; any other (a
   * frame's own blob: or data: file) is refused by DownloadManager.Request, and
   * the patched listener tells it as a message from the page shown
   * (RNCWebViewManagerImpl.kt 96-106; RNCWebView.java 327-348).
   */
  | { kind: 'download'; url: string; name: string };

/** One callback the library called, with the URL it carried. */
interface AndroidCallback {
  callback: string;
  url?: string;
  loading?: boolean;
  progress?: number;
}

type LoadScene = Extract<AndroidScene, { kind: 'load' }>;

const WEB_SCHEME = /^https?:/i;
const UNKNOWN_SCHEME = { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' };
const ERROR_PAGE_URL = 'chrome-error://chromewebdata/';

export class AndroidWebView {
  /** Every callback called, in order. */
  readonly calls: AndroidCallback[] = [];
  /** What the library shows over the web view: its own overlay, the app's, or nothing. */
  overlay: 'none' | 'library error overlay' | ReactElement = 'none';
  #history: string[] = [];
  #lastStartUrl: string | null = null;
  /** A load waiting for its server, and the URL it reached. */
  #pending: { scene: LoadScene; url: string } | null = null;
  /** A load that committed and has not finished. */
  #committedLoading: string | null = null;

  constructor(private readonly props: () => Props) {}

  play(...scenes: AndroidScene[]): void {
    for (const scene of scenes) {
      if (scene.kind === 'history') this.#historyChange(scene);
      else if (scene.kind === 'renderProcessGone') this.#renderProcessGone(scene.didCrash);
      else if (scene.kind === 'subresourceFails') this.#subresourceFails(scene.url, scene.ssl);
      else if (scene.kind === 'respond') this.#respond();
      else if (scene.kind === 'stopped') this.#stopped();
      else if (scene.kind === 'finish') this.#finish();
      else if (scene.kind === 'pageMessage') this.#pageMessage(scene.data);
      else if (scene.kind === 'download') this.#download(scene.url, scene.name);
      else this.#load(scene);
    }
  }

  #load(scene: LoadScene): void {
    const hops = [scene.url, ...(scene.redirects ?? [])];
    for (const [i, hop] of hops.entries()) {
      if (i === 0 && scene.by !== 'page') continue; // loadUrl, reload, goBack and a POST are not asked
      const request = { hasGesture: scene.gesture === true, isRedirect: i > 0 };
      if (!this.#shouldOverrideUrlLoading(hop, request, scene.lateAnswer === true)) {
        // ERR_ABORTED: onPageFinished with the aborted URL, and no start.
        this.#onPageFinished(hop, false);
        return;
      }
    }
    const final = hops[hops.length - 1]!;
    // onPageStarted sends nothing; the load's first progress does, with WebView.getUrl():
    // the page being left for a page's own navigation (a renderer's pending entry is not
    // shown), the target for the app's own (RNCWebChromeClient.onProgressChanged, line 129).
    const shown = this.#history[this.#history.length - 1];
    this.#onProgressChanged(scene.by === 'app' || shown === undefined ? final : shown, 0.1);
    if (scene.download) {
      this.#onProgressChanged(final, 1);
      return;
    }
    const fails = scene.fails ?? (WEB_SCHEME.test(final) ? undefined : UNKNOWN_SCHEME);
    this.#pending = { scene: { ...scene, fails }, url: final };
    if (!scene.pending) this.#respond();
  }

  #stopped(): void {
    if (this.#committedLoading !== null) {
      this.#finish();
      return;
    }
    const pending = this.#pending;
    if (!pending) throw new Error('No load is under way to stop');
    this.#pending = null;
    this.#onPageFinished(pending.url, false);
    this.#onProgressChanged(pending.url, 1);
  }

  #finish(): void {
    const url = this.#committedLoading;
    if (url === null) throw new Error('No committed load is still loading');
    this.#committedLoading = null;
    this.#onProgressChanged(url, 1);
    this.#onPageFinished(url, false);
  }

  #respond(): void {
    const pending = this.#pending;
    if (!pending) throw new Error('No load is waiting for its server');
    this.#pending = null;
    const { scene, url } = pending;
    const replaces = scene.replaces === true;
    if (scene.fails) {
      // AwContentsClientBridge.onReceivedError: onPageStarted, the error, onPageFinished.
      const messages = this.#onPageStarted(ERROR_PAGE_URL);
      this.#onReceivedError(url, scene.fails.code, scene.fails.description);
      this.#commit(url, false, replaces);
      if (!scene.messageLost) this.#deliver(ERROR_PAGE_URL, messages);
      this.#onProgressChanged(url, 1);
      return;
    }
    if (scene.status !== undefined && scene.status >= 400)
      this.#onReceivedHttpError(url, scene.status);
    if (scene.emptyBody) {
      // processFailedLoad's onPageStarted runs the script in the error page's document.
      const messages = this.#onPageStarted(ERROR_PAGE_URL);
      this.#onPageFinished(url, false);
      this.#commit(url, true, replaces);
      this.#deliver(ERROR_PAGE_URL, messages);
      this.#onProgressChanged(url, 1);
      return;
    }
    const messages = this.#onPageStarted(url);
    const delivered = scene.messageLost ? [] : messages;
    if (!scene.messageLate) this.#deliver(url, delivered);
    this.#commit(url, true, replaces);
    if (scene.messageLate) this.#deliver(url, delivered);
    this.#onProgressChanged(url, 0.7);
    if (scene.keepsLoading) {
      this.#committedLoading = url;
      return;
    }
    this.#onProgressChanged(url, 1);
    this.#onPageFinished(url, false);
  }

  /** A main-frame load commits: into a new entry or the current one; a load still going on before it is over. */
  #commit(url: string, loading: boolean, replaces: boolean): void {
    this.#committedLoading = null;
    if (replaces) this.#history.pop();
    this.#doUpdateVisitedHistory(url, loading);
  }

  #historyChange({ url, how, frameLoading }: Extract<AndroidScene, { kind: 'history' }>): void {
    if (how === 'replaceState') this.#history.pop();
    this.#onProgressChanged(url, 0.1);
    this.#doUpdateVisitedHistory(url, frameLoading === true);
    // The frame still loading keeps the progress below 100.
    if (!frameLoading) this.#onProgressChanged(url, 1);
    if (how === 'hash') this.#onPageFinished(url, false);
  }

  /** onPageStarted: the document-start script run in a new document at `url`; what it posted. */
  #onPageStarted(url: string): string[] {
    const script: unknown = this.props().injectedJavaScriptBeforeContentLoaded;
    const posted: string[] = [];
    if (typeof script !== 'string' || script === '') return posted;
    const window = { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } };
    // As RNCWebView.callInjectedJavaScriptBeforeContentLoaded wraps it.
    new Function('window', 'location', `(function() {\n${script};\n})();`)(window, { href: url });
    return posted;
  }

  #deliver(url: string, messages: string[]): void {
    const origin = WEB_SCHEME.test(url) ? new URL(url).origin : 'null';
    for (const data of messages)
      this.#call('onMessage', { nativeEvent: { ...this.#event(origin, false), data } });
  }

  /** RNCWebView.java 327-367: the messaging module's onMessage, its url the page's origin (line 256). */
  #pageMessage(data: string): void {
    const page = this.#history[this.#history.length - 1];
    if (page === undefined) throw new Error('No page is shown to post a message');
    this.#deliver(page, [data]);
  }

  #download(url: string, name: string): void {
    if (WEB_SCHEME.test(url)) return;
    const page = this.#history[this.#history.length - 1] ?? '';
    const data = JSON.stringify({ downloadRefused: url.slice(0, url.indexOf(':')), name });
    this.#call('onMessage', { nativeEvent: { ...this.#event(page, false), data } });
  }

  #subresourceFails(url: string, ssl: boolean): void {
    // A non-SSL failure stops in Android's WebViewClient (not the main frame).
    if (!ssl) return;
    const page = this.#history[this.#history.length - 1] ?? null;
    this.#call('onLoadSubResourceError', {
      nativeEvent: { ...this.#event(url, false), code: -200, description: `SSL error for ${page}` },
    });
  }

  #onProgressChanged(url: string, progress: number): void {
    this.#call('onLoadProgress', { nativeEvent: { ...this.#event(url, progress < 1), progress } });
  }

  #onReceivedHttpError(url: string, statusCode: number): void {
    this.#call('onHttpError', {
      nativeEvent: { ...this.#event(url, true), statusCode, description: 'Not Found' },
    });
  }

  /** `request`: what the patched library adds from WebResourceRequest (hasGesture, isRedirect). */
  #shouldOverrideUrlLoading(
    url: string,
    request: { hasGesture: boolean; isRedirect: boolean },
    late: boolean,
  ): boolean {
    this.calls.push({ callback: 'onShouldStartLoadWithRequest', url });
    const answer: unknown = this.props().onShouldStartLoadWithRequest?.({
      ...this.#event(url, true),
      ...request,
    });
    // Past 250 ms the lock is removed and the load allowed; the answer finds no lock.
    return late || answer !== false;
  }

  #doUpdateVisitedHistory(url: string, loading: boolean): void {
    this.#history.push(url);
    this.#lastStartUrl = url;
    const event = { nativeEvent: this.#event(url, loading) };
    this.#call('onLoadStart', event);
    this.#call('onNavigationStateChange', event.nativeEvent);
  }

  #onPageFinished(url: string, loading: boolean): void {
    const event = { nativeEvent: this.#event(url, loading) };
    this.#call('onLoad', event);
    this.#call('onLoadEnd', event);
    if (url === this.#lastStartUrl) this.overlay = 'none';
    this.#call('onNavigationStateChange', event.nativeEvent);
  }

  #onReceivedError(url: string, code: number, description: string): void {
    this.#onPageFinished(url, false);
    let prevented = false;
    const event = {
      nativeEvent: { ...this.#event(url, false), code, description, domain: undefined },
      persist: () => undefined,
      preventDefault: () => (prevented = true),
      isDefaultPrevented: () => prevented,
    };
    this.#call('onError', event);
    this.#call('onLoadEnd', event);
    if (prevented) return;
    const renderError = this.props().renderError;
    this.overlay =
      typeof renderError === 'function'
        ? renderError(undefined, code, description)
        : 'library error overlay';
  }

  #renderProcessGone(didCrash: boolean): void {
    const url = this.#history[this.#history.length - 1] ?? null;
    this.#call('onRenderProcessGone', { nativeEvent: { ...this.#event(url, false), didCrash } });
    // What plays next plays on the web view the app builds in its place, empty.
    this.#history = [];
    this.#lastStartUrl = null;
    this.#pending = null;
    this.#committedLoading = null;
    this.overlay = 'none';
  }

  #call(callback: string, event: any): void {
    const nativeEvent = event.nativeEvent ?? event;
    const call: AndroidCallback = { callback, url: nativeEvent.url, loading: nativeEvent.loading };
    if (typeof nativeEvent.progress === 'number') call.progress = nativeEvent.progress;
    this.calls.push(call);
    this.props()[callback]?.(event);
  }

  #event(url: string | null, loading: boolean) {
    return {
      url,
      loading,
      title: '',
      canGoBack: this.#history.length > 1,
      canGoForward: false,
      target: 1,
    };
  }
}
