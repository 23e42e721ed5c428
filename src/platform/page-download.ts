// Files a page makes itself (a receipt drawn as a PDF in the page) and offers
// by a link to a blob: or data: URL with a `download` attribute. The phone's
// DownloadManager takes only http(s), so such a download would silently fail:
// this script, run in each new document by both hosts, reads the file in the
// page when its link is clicked and hands it to the app, which saves it.

import { pageScript } from './page-script-text';

/**
 * A file crosses the web view's message bridge in parts of this many bytes,
 * each as base64 (a multiple of 3, so each part decodes alone), the next sent
 * only when the app has written the last. On the phone a part costs up to
 * about 6 times its size of Java heap while it is written, then nothing: the
 * message as a Java String, 4/3 of it (react-native-webview RNCWebView.java
 * 255-256, 339-340), expo-file-system's write taking it as a String again, 4/3,
 * Base64.decode(String) copying it to bytes, 4/3, decoding into an array of 3/4
 * their length, 1, and copying that to the exact length when padded, 1
 * (FileSystemModule.kt 37-56; android.util.Base64.decode); twice the
 * strings' part where ART keeps them as UTF-16. The part is then appended
 * through FileOutputStream(file, true) (FileSystemFile.kt 125-140). 384 KiB
 * is about 2.3 MB at once on a phone whose heap is 96, whatever the file's size.
 */
export const PAGE_DOWNLOAD_PART_BYTES = 3 * 128 * 1024;

/** The largest file taken: parts bound the heap, this bounds the cache folder and the page's own copy. */
export const MAX_PAGE_DOWNLOAD_BYTES = 100 * 1024 * 1024;

/** One part of a file the page hands over, as the link named it, with its type and total size. */
export interface PageDownload {
  /** The page's id for this file, the same in each of its parts. */
  id: string;
  name: string;
  mimeType: string;
  /** The whole file's size. */
  bytes: number;
  /** The part's number, from 0. */
  part: number;
  /** The part's bytes in base64; null when the file could not be read or is larger than MAX_PAGE_DOWNLOAD_BYTES. */
  base64: string | null;
  /** The file's last part: none follows. */
  last: boolean;
}

/** The DOM event the app dispatches on the page's document to have the next part of file `id` sent. */
export function nextPartEvent(tag: string): string {
  return `${tag}:download-next`;
}

/** The script, run in the page's document, that has the next part of file `id` sent. */
export function nextPartScript(tag: string, id: string): string {
  return `document.dispatchEvent(new CustomEvent(${JSON.stringify(nextPartEvent(tag))}, { detail: ${JSON.stringify(id)} }));`;
}

/**
 * The script for each new document: `post` is an expression for the function
 * that takes one text to the app (the phone's window.ReactNativeWebView.postMessage,
 * the desktop's binding), read once, at document start. `tag` marks the messages.
 * Clicks on connected links are seen as they reach the window, so a page that
 * cancels its own click keeps it; a link that is not in the document (made,
 * clicked and dropped, as file-saving libraries do) is watched when it is clicked.
 * The first part goes at once, each next one when the app asks for it
 * (nextPartEvent), so no more than one part waits in the bridge.
 */
export function pageDownloadScript(tag: string, post: string): string {
  return pageScript`(function (tag, post, maxBytes, partBytes, nextEvent) {
  if (typeof post !== 'function' || window.top !== window) return;
  var fetchFile = window.fetch;
  var Reader = window.FileReader;
  var stringify = JSON.stringify;
  var random = Math.random;
  var anchor = HTMLAnchorElement.prototype;
  var click = HTMLElement.prototype.click;
  var dispatch = EventTarget.prototype.dispatchEvent;
  var sending = {};
  var made = 0;
  function pageFile(a) {
    return a instanceof HTMLAnchorElement && a.hasAttribute('download') && /^(blob|data):/i.test(a.href);
  }
  function send(message) {
    message.download = tag;
    post(stringify(message));
  }
  function sendPart(id) {
    var file = sending[id];
    if (!file) return;
    var start = file.part * partBytes;
    var end = Math.min(start + partBytes, file.blob.size);
    var part = { id: id, name: file.name, mimeType: file.blob.type, bytes: file.blob.size, part: file.part, last: end >= file.blob.size, base64: null };
    file.part++;
    if (part.last) delete sending[id];
    var reader = new Reader();
    reader.onload = function () {
      var url = String(reader.result);
      part.base64 = url.slice(url.indexOf(',') + 1);
      send(part);
    };
    reader.onerror = function () {
      delete sending[id];
      part.last = true;
      send(part);
    };
    reader.readAsDataURL(file.blob.slice(start, end));
  }
  function handOver(a) {
    var name = a.getAttribute('download') || '';
    var id = String(++made) + '-' + random().toString(36).slice(2);
    fetchFile.call(window, a.href)
      .then(function (response) { return response.blob(); })
      .then(function (blob) {
        if (blob.size > maxBytes) {
          send({ id: id, name: name, mimeType: blob.type, bytes: blob.size, part: 0, last: true, base64: null });
          return;
        }
        sending[id] = { name: name, blob: blob, part: 0 };
        sendPart(id);
      })
      .catch(function () { send({ id: id, name: name, mimeType: '', bytes: 0, part: 0, last: true, base64: null }); });
  }
  document.addEventListener(nextEvent, function (event) {
    if (typeof event.detail === 'string') sendPart(event.detail);
  });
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
})(${JSON.stringify(tag)}, ${post}, ${MAX_PAGE_DOWNLOAD_BYTES}, ${PAGE_DOWNLOAD_PART_BYTES}, ${JSON.stringify(nextPartEvent(tag))});`;
}

/** The part a message from pageDownloadScript(tag) hands over; null for any other message. */
export function pageDownload(
  message: Record<string, unknown> | null,
  tag: string,
): PageDownload | null {
  if (message === null || message.download !== tag) return null;
  const { id, name, mimeType, bytes, part, last, base64 } = message;
  if (typeof id !== 'string' || !/^[0-9a-z-]{1,40}$/.test(id)) return null;
  if (typeof name !== 'string' || typeof mimeType !== 'string' || typeof last !== 'boolean')
    return null;
  if (!Number.isSafeInteger(bytes) || (bytes as number) < 0) return null;
  if (!Number.isSafeInteger(part) || (part as number) < 0) return null;
  if (base64 !== null && (typeof base64 !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)))
    return null;
  return { id, name, mimeType, bytes: bytes as number, part: part as number, last, base64 };
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/pdf': '.pdf',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'text/plain': '.txt',
  'text/csv': '.csv',
  'application/json': '.json',
};
/** A file name's bytes in UTF-8 on Linux, Android's too (NAME_MAX). */
const MAX_NAME_BYTES = 255;
/** Room left in a saved name for the number a collision adds: " (99999)". */
const NUMBER_ROOM = 8;
/** How many numbered names are tried before a download gives up, as Chromium's downloader does (100). */
const MAX_NUMBERED = 100;

/**
 * Invisible format characters (text-direction controls, zero-width marks, the
 * byte-order mark), which would make a name show as another: Chromium's
 * downloader counts them illegal too (base/i18n/file_util_icu.cc, [:Cf:]).
 */
const FORMAT = /\p{Cf}/gu;
const RESERVED = /[\u0000-\u001f\u007f<>:"/\\|?*]+/g;
/** What belongs to the character before it: a combining mark, a variation selector, a skin tone. */
const CONTINUES = /^[\p{M}\u{1F3FB}-\u{1F3FF}]/u;
const REGIONAL_INDICATOR = /^[\u{1F1E6}-\u{1F1FF}]$/u;

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

/** `text` cut to at most `maxBytes` of UTF-8, never inside a character or before what continues it. */
function cutToBytes(text: string, maxBytes: number): string {
  if (utf8Bytes(text) <= maxBytes) return text;
  const chars = [...text];
  let bytes = 0;
  let end = 0;
  while (end < chars.length && bytes + utf8Bytes(chars[end]!) <= maxBytes)
    bytes += utf8Bytes(chars[end++]!);
  while (end > 0 && end < chars.length && CONTINUES.test(chars[end]!)) end--;
  // A flag is a pair of regional indicators: an odd run at the cut is half a flag.
  let indicators = 0;
  while (end - indicators > 0 && REGIONAL_INDICATOR.test(chars[end - indicators - 1]!))
    indicators++;
  if (indicators % 2 === 1 && end < chars.length && REGIONAL_INDICATOR.test(chars[end]!)) end--;
  return chars.slice(0, end).join('');
}

/** A name's stem and extension (".pdf"), the extension being what a viewer is picked by. */
function splitExtension(name: string): { stem: string; extension: string } {
  const match = /\.[A-Za-z0-9]{1,8}$/.exec(name);
  return match
    ? { stem: name.slice(0, match.index), extension: match[0] }
    : { stem: name, extension: '' };
}

/**
 * A name safe to save under in the app's own folder: no folders, no control,
 * reserved or invisible format characters, not hidden, at most 255 bytes with
 * room for a collision's number, cut between characters; "download" with the
 * type's extension when the page named none.
 */
export function savedFileName(name: string, mimeType: string): string {
  const typeExtension = EXTENSIONS[mimeType.split(';')[0]!.trim().toLowerCase()] ?? '';
  const cleaned = name.replace(FORMAT, '').replace(RESERVED, '_');
  const trimmed = (text: string) => text.replace(/^[\s.]+|[\s.]+$/g, '');
  const base = trimmed(cleaned);
  if (base === '' || /^_+$/.test(base)) return `download${typeExtension}`;
  const split = splitExtension(base);
  const extension = split.extension || typeExtension;
  const stem = trimmed(cutToBytes(split.stem, MAX_NAME_BYTES - NUMBER_ROOM - utf8Bytes(extension)));
  return `${stem || 'download'}${extension}`;
}

/**
 * The first of `name`, "stem (2).ext", "stem (3).ext", … that `taken` says is
 * free, as a browser numbers a download whose name is in use, so an earlier
 * receipt is never replaced.
 */
export async function freeFileName(
  name: string,
  taken: (candidate: string) => boolean | Promise<boolean>,
): Promise<string> {
  if (!(await taken(name))) return name;
  const { stem, extension } = splitExtension(name);
  for (let n = 2; n <= MAX_NUMBERED; n++) {
    const candidate = `${stem} (${n})${extension}`;
    if (!(await taken(candidate))) return candidate;
  }
  throw new Error(
    `No free name for the download ${name}: ${MAX_NUMBERED} numbered names are taken`,
  );
}
