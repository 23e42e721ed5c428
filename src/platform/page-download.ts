// Files a page makes itself (a receipt drawn as a PDF in the page) and offers
// by a link to a blob: or data: URL with a `download` attribute. The phone's
// DownloadManager takes only http(s), so such a download would silently fail:
// this script, run in each new document by both hosts, reads the file in the
// page when its link is clicked and hands it to the app, which saves it.

import { pageScript } from './page-script-text';

/** The largest file handed over; the bytes cross the web view's message bridge as base64. */
export const MAX_PAGE_DOWNLOAD_BYTES = 20 * 1024 * 1024;

/** What the page hands over: the file as the link named it, its type and its bytes. */
export interface PageDownload {
  name: string;
  mimeType: string;
  /** The bytes in base64; null when the file is larger than MAX_PAGE_DOWNLOAD_BYTES. */
  base64: string | null;
  bytes: number;
}

/**
 * The script for each new document: `post` is an expression for the function
 * that takes one text to the app (the phone's window.ReactNativeWebView.postMessage,
 * the desktop's binding), read once, at document start. `tag` marks the messages.
 * Clicks on connected links are seen as they reach the window, so a page that
 * cancels its own click keeps it; a link that is not in the document (made,
 * clicked and dropped, as file-saving libraries do) is watched when it is clicked.
 */
export function pageDownloadScript(tag: string, post: string): string {
  return pageScript`(function (tag, post, maxBytes) {
  if (typeof post !== 'function' || window.top !== window) return;
  var fetchFile = window.fetch;
  var Reader = window.FileReader;
  var stringify = JSON.stringify;
  var anchor = HTMLAnchorElement.prototype;
  var click = HTMLElement.prototype.click;
  var dispatch = EventTarget.prototype.dispatchEvent;
  function pageFile(a) {
    return a instanceof HTMLAnchorElement && a.hasAttribute('download') && /^(blob|data):/i.test(a.href);
  }
  function send(message) {
    message.download = tag;
    post(stringify(message));
  }
  function handOver(a) {
    var name = a.getAttribute('download') || '';
    fetchFile.call(window, a.href)
      .then(function (response) { return response.blob(); })
      .then(function (blob) {
        if (blob.size > maxBytes) {
          send({ name: name, mimeType: blob.type, bytes: blob.size, base64: null });
          return;
        }
        var reader = new Reader();
        reader.onload = function () {
          var url = String(reader.result);
          send({ name: name, mimeType: blob.type, bytes: blob.size, base64: url.slice(url.indexOf(',') + 1) });
        };
        reader.readAsDataURL(blob);
      })
      .catch(function () { send({ name: name, mimeType: '', bytes: 0, base64: null }); });
  }
  function onClick(event) {
    var target = event.target;
    var a = target && target.closest ? target.closest('a') : null;
    if (event.defaultPrevented || !a || !pageFile(a)) return;
    event.preventDefault();
    handOver(a);
  }
  window.addEventListener('click', onClick);
  function watchDetached(a) {
    if (a.isConnected || !pageFile(a)) return;
    a.addEventListener('click', onClick, { once: true });
  }
  anchor.click = function () {
    watchDetached(this);
    return click.apply(this, arguments);
  };
  anchor.dispatchEvent = function (event) {
    if (event && event.type === 'click') watchDetached(this);
    return dispatch.apply(this, arguments);
  };
})(${JSON.stringify(tag)}, ${post}, ${MAX_PAGE_DOWNLOAD_BYTES});`;
}

/** The file a message from pageDownloadScript(tag) hands over; null for any other message. */
export function pageDownload(
  message: Record<string, unknown> | null,
  tag: string,
): PageDownload | null {
  if (message === null || message.download !== tag) return null;
  const { name, mimeType, bytes, base64 } = message;
  if (typeof name !== 'string' || typeof mimeType !== 'string' || typeof bytes !== 'number')
    return null;
  if (base64 !== null && (typeof base64 !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)))
    return null;
  return { name, mimeType, bytes, base64 };
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/pdf': '.pdf',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'text/plain': '.txt',
  'text/csv': '.csv',
  'application/json': '.json',
};
const MAX_NAME_LENGTH = 100;

/**
 * A name safe to save under in the app's own folder: no folders, no control or
 * reserved characters, not hidden, not too long; "download" with the type's
 * extension when the page named none.
 */
export function savedFileName(name: string, mimeType: string): string {
  const extension = EXTENSIONS[mimeType.split(';')[0]!.trim().toLowerCase()] ?? '';
  const base = name
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]+/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .slice(0, MAX_NAME_LENGTH);
  if (base === '' || /^_+$/.test(base)) return `download${extension}`;
  return /\.[A-Za-z0-9]{1,8}$/.test(base) ? base : `${base}${extension}`;
}
