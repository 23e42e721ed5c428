// The events react-native-webview 13.16's Android code sends, in its order, played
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
//     per main-frame navigation the page starts and per server redirect hop.
//   - onRenderProcessGone: TopRenderProcessGoneEvent, returns true (no crash);
//     the native view is dead from then on and sends nothing more.
// - src/WebViewShared.tsx, useWebViewLogic:
//   - onLoadingStart → onLoadStart, then onNavigationStateChange;
//   - onLoadingFinish → onLoad, onLoadEnd, then onNavigationStateChange;
//   - onLoadingError → onError (console.warn without one), onLoadEnd, then unless
//     the event's default was prevented, viewState ERROR: renderError(domain, code,
//     description), or defaultRenderError, the white "Error loading page" overlay;
//   - createOnShouldStartLoadWithRequest hands the prop the bare nativeEvent.
// - src/WebView.android.tsx renders that overlay over the native view.
//
// From Chromium's android_webview (AwWebContentsObserver, AwContentsClientBridge),
// which calls the WebViewClient methods above: a hash change is followed by
// onPageFinished (isPrimaryMainFrameFragmentNavigation), pushState and replaceState
// are not; a failed load calls onPageStarted, onReceivedError, onPageFinished, and
// the error page's commit then calls doUpdateVisitedHistory; a navigation that is
// aborted (ERR_ABORTED: cancelled in shouldOverrideUrlLoading, a 204, stopLoading)
// calls onPageFinished with its URL and nothing else.
import type { ReactElement } from 'react';

type Props = Record<string, any>;

/** What the web view is asked to do, as the scenes a test plays. */
export type AndroidScene =
  /** A page load. `by: 'page'` for links and scripts (asked first); 'app' for `source`, reload, back. */
  | {
      kind: 'load';
      url: string;
      by: 'page' | 'app';
      /** Where the server redirects, hop by hop. */
      redirects?: string[];
      /** The load fails with this net error (e.g. -2, "net::ERR_NAME_NOT_RESOLVED"). */
      fails?: { code: number; description: string };
    }
  | { kind: 'history'; url: string; how: 'pushState' | 'replaceState' | 'hash' }
  | { kind: 'renderProcessGone'; didCrash: boolean };

/** One callback the library called, with the URL it carried. */
export interface AndroidCallback {
  callback: string;
  url?: string;
  loading?: boolean;
}

export class AndroidWebView {
  /** Every callback called, in order. */
  readonly calls: AndroidCallback[] = [];
  /** What the library shows over the web view: its own overlay, the app's, or nothing. */
  overlay: 'none' | 'library error overlay' | ReactElement = 'none';
  #history: string[] = [];
  #lastStartUrl: string | null = null;

  constructor(private readonly props: () => Props) {}

  play(...scenes: AndroidScene[]): void {
    for (const scene of scenes) {
      if (scene.kind === 'history') this.#historyChange(scene.url, scene.how);
      else if (scene.kind === 'renderProcessGone') this.#renderProcessGone(scene.didCrash);
      else this.#load(scene.url, scene.by, scene.redirects ?? [], scene.fails);
    }
  }

  #load(
    url: string,
    by: 'page' | 'app',
    redirects: string[],
    fails: { code: number; description: string } | undefined,
  ): void {
    const hops = [url, ...redirects];
    for (const [i, hop] of hops.entries()) {
      if (i === 0 && by === 'app') continue; // loadUrl, reload and goBack are not asked
      if (!this.#shouldOverrideUrlLoading(hop)) {
        // ERR_ABORTED: onPageFinished with the aborted URL, and no start.
        this.#onPageFinished(hop, false);
        return;
      }
    }
    const final = hops[hops.length - 1]!;
    if (fails) {
      this.#onReceivedError(final, fails.code, fails.description);
      this.#doUpdateVisitedHistory(final, false);
      return;
    }
    this.#doUpdateVisitedHistory(final, true);
    this.#onPageFinished(final, false);
  }

  #historyChange(url: string, how: 'pushState' | 'replaceState' | 'hash'): void {
    if (how === 'replaceState') this.#history.pop();
    this.#doUpdateVisitedHistory(url, false);
    if (how === 'hash') this.#onPageFinished(url, false);
  }

  #shouldOverrideUrlLoading(url: string): boolean {
    this.calls.push({ callback: 'onShouldStartLoadWithRequest', url });
    const answer: unknown = this.props().onShouldStartLoadWithRequest?.(this.#event(url, true));
    return answer !== false;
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
  }

  #call(callback: string, event: any): void {
    const nativeEvent = event.nativeEvent ?? event;
    this.calls.push({ callback, url: nativeEvent.url, loading: nativeEvent.loading });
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
