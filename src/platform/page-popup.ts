// A bank page opened as a popup. Multiple windows are off in the app's web
// view (react-native-webview calls RNCWebChromeClient.onCreateWindow, line 86,
// only when they are on), so Chromium loads a page's window.open in the same
// view, with no opener, and a window.close() there does nothing: a 3-D Secure
// page that closes itself when paid would leave the buyer on its "done" page.
// This script, run in each new document by both hosts, tells the app when the
// page opens a window and when it asks to close its own, so the app can take
// the buyer back to the page that opened it.
import { pageScript } from './page-script-text';

/** What a page told: it opened a window on `opening`, or asked to close its own. */
export type PagePopupMessage = { opening: string } | { closing: true };

/** The script for each new document; `post` as for pageDownloadScript, `tag` marks the messages. */
export function pagePopupScript(tag: string, post: string): string {
  return pageScript`(function (tag, post) {
  if (typeof post !== 'function' || window.top !== window) return;
  var open = window.open;
  var close = window.close;
  var stringify = JSON.stringify;
  var Url = URL;
  var here = location;
  window.open = function (url) {
    var target = null;
    try { target = new Url(url === undefined ? '' : String(url), here.href).href; } catch (e) {}
    if (target !== null) post(stringify({ popup: tag, opening: target }));
    return open.apply(this, arguments);
  };
  window.close = function () {
    post(stringify({ popup: tag, closing: true }));
    return close.apply(this, arguments);
  };
})(${JSON.stringify(tag)}, ${post});`;
}

/** The message of pagePopupScript(tag); null for any other. */
export function pagePopupMessage(
  message: Record<string, unknown> | null,
  tag: string,
): PagePopupMessage | null {
  if (message === null || message.popup !== tag) return null;
  if (message.closing === true) return { closing: true };
  return typeof message.opening === 'string' ? { opening: message.opening } : null;
}
