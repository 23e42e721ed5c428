// The script the Android web view runs as each new document starts
// (injectedJavaScriptBeforeContentLoaded): the built-ins capture, then a
// message saying a new document began at its URL. The library runs it from
// onPageStarted only (RNCWebViewClient.java lines 77-84), which Chromium calls
// for a new document and never for pushState, replaceState or a hash change
// (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame), so the message
// is what tells a new page from a history change. Chromium also calls it for
// a failed main-frame load (AwContentsClientBridge.onReceivedError); the
// script then runs in the page still shown, which has its built-ins and posts
// nothing, or in the error page, which posts its own chrome-error:// URL.
// The page's own files (blob: and data: downloads), and its window.open and
// window.close (../platform/page-popup.ts), are handed over through the same bridge.
import { type PageDownload, pageDownload, pageDownloadScript } from '../platform/page-download';
import { type PagePopupMessage, pagePopupMessage, pagePopupScript } from '../platform/page-popup';
import { builtInsCaptureScript, capturedBuiltIns } from '../platform/page-script';
import { pageScript } from '../platform/page-script-text';
import { postedObject } from '../classes/json';

export function documentStartScript(builtIns: string): string {
  const name = JSON.stringify(builtIns);
  return pageScript`(function () {
  var fresh = !Object.prototype.hasOwnProperty.call(window, ${name});
  ${builtInsCaptureScript(builtIns)}
  var bridge = window.ReactNativeWebView;
  if (!fresh || !bridge || typeof bridge.postMessage !== 'function') return;
  var captured = ${capturedBuiltIns(builtIns)};
  ${pageDownloadScript(builtIns, 'function (text) { bridge.postMessage(text); }')}
  ${pagePopupScript(builtIns, 'function (text) { bridge.postMessage(text); }')}
  bridge.postMessage(captured.stringify({ documentStarted: ${name}, url: captured.text(location.href) }));
})();`;
}

/** The URL a message from documentStartScript(builtIns) names; null for any other message. */
export function documentStartedUrl(data: unknown, builtIns: string): string | null {
  if (typeof data !== 'string' || !data.includes(builtIns)) return null;
  const message = postedObject(data);
  if (message === null) return null;
  const { documentStarted, url } = message;
  return documentStarted === builtIns && typeof url === 'string' ? url : null;
}

/** The file a page handed over (its blob: or data: download); null for any other message. */
export function downloadedFile(data: unknown, builtIns: string): PageDownload | null {
  if (typeof data !== 'string' || !data.includes(builtIns)) return null;
  return pageDownload(postedObject(data), builtIns);
}

/** A page's window.open or window.close, told by its document; null for any other message. */
export function popupMessage(data: unknown, builtIns: string): PagePopupMessage | null {
  if (typeof data !== 'string' || !data.includes(builtIns)) return null;
  return pagePopupMessage(postedObject(data), builtIns);
}
