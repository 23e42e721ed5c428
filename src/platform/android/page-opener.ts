// Opening one of the shop's pages in the web view from outside the page (a
// notification tap, a link) on react-native-webview.
import type { PageOpener } from '../port';

/**
 * The page navigates itself, so the load is put to onShouldStartLoadWithRequest
 * (RNCWebViewClient.shouldOverrideUrlLoading) like any link and adds a history
 * entry for the back button. Changing `source` instead would not work twice:
 * React sends an unchanged prop nowhere, and RNCWebViewManagerImpl.loadSource
 * skips a uri equal to the web view's current URL; the ref has no loadUrl.
 */
export function openPageScript(url: string): string {
  return `window.location.assign(${JSON.stringify(url)});true;`;
}

export function injectedPageOpener(inject: (script: string) => void): PageOpener {
  return { openInside: (url) => inject(openPageScript(url)) };
}
