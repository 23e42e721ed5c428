// Loading a page the app chose (a notification tap, a link, an intent link's
// fallback) in react-native-webview.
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

/** The same, in place of the page's history entry (location.replace): no entry is left behind. */
export function replacePageScript(url: string): string {
  return `window.location.replace(${JSON.stringify(url)});true;`;
}
