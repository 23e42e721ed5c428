// Downloads in the desktop's web view, saved under the data directory. A link
// to an http(s) file is Chromium's own download, standing for the phone's
// DownloadManager; a file the page made itself (blob:, data:) is read by the
// same page script the phone runs and handed to the host, standing for the
// phone's save and share sheet. The page script posts a DOM event on the
// document, which the host's own world relays to its binding: the page gets no
// binding of the host's, and its document-start script stays one.
import { mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Download, Page } from 'playwright-core';
import { postedObject } from '../../src/classes/json';
import {
  freeFileName,
  MAX_PAGE_DOWNLOAD_BYTES,
  pageDownload,
  pageDownloadScript,
  savedFileName,
} from '../../src/platform/page-download';
import type { EventLog } from '../log/event-log';
import type { HostWorld } from '../overlays/host-world';
import type { ToolkitErrors } from '../stand-ins/toolkit-errors';

/** The host world's binding the relay calls with each message. */
export const DOWNLOAD_BINDING = '__tarnovelleDownload';

/** The event the page script posts its messages as: the document's built-ins name. */
function eventName(builtIns: string): string {
  return `${builtIns}:download`;
}

/** The page's part, run with the built-ins capture at document start in the page's world. */
export function pageDownloadsScript(builtIns: string): string {
  const post = `(function (doc, Custom, dispatch) {
    return function (text) { dispatch.call(doc, new Custom(${JSON.stringify(eventName(builtIns))}, { detail: text })); };
  })(document, CustomEvent, EventTarget.prototype.dispatchEvent)`;
  return pageDownloadScript(builtIns, post);
}

/** The host world's part, in each new document: an event's text (which crosses worlds as it is) goes to the binding. */
export function downloadRelayScript(builtIns: string): string {
  // Once a document: a world opened as a document starts gets the script both ways.
  return `if (!window.__tarnovelleDownloadRelay) {
  window.__tarnovelleDownloadRelay = true;
  document.addEventListener(${JSON.stringify(eventName(builtIns))}, function (event) {
    if (typeof event.detail === 'string') ${DOWNLOAD_BINDING}(event.detail);
  });
}`;
}

export interface PageDownloadsWiring {
  page: Page;
  world: HostWorld;
  /** The document's built-ins name, which also tags its download messages. */
  builtIns: string;
  /** Where files are saved: `downloads` in the data directory. */
  folder: string;
  log: EventLog;
  toolkit: ToolkitErrors;
}

/** Saves what the page hands over and what Chromium downloads; returns the unsubscribe. */
export function saveDownloads(wiring: PageDownloadsWiring): () => void {
  const { page, world, builtIns, folder, log, toolkit } = wiring;

  /** A free path for `wanted` in the folder: an earlier download of the name keeps it, as on the phone. */
  const fileFor = async (wanted: string) => {
    await mkdir(folder, { recursive: true });
    const name = await freeFileName(wanted, async (candidate) =>
      stat(path.join(folder, candidate)).then(
        () => true,
        (error: NodeJS.ErrnoException) => {
          if (error.code === 'ENOENT') return false;
          throw error;
        },
      ),
    );
    return { name, file: path.join(folder, name) };
  };

  const fromPage = async (text: string): Promise<void> => {
    const download = pageDownload(postedObject(text), builtIns);
    if (download === null) return; // not one of ours: the page may post such events itself
    const wanted = savedFileName(download.name, download.mimeType);
    if (download.base64 === null) {
      log.record('download-failed', {
        from: 'page',
        name: wanted,
        bytes: download.bytes,
        reason:
          download.bytes > MAX_PAGE_DOWNLOAD_BYTES
            ? `larger than ${MAX_PAGE_DOWNLOAD_BYTES} bytes`
            : 'empty or unreadable',
      });
      return;
    }
    const bytes = Buffer.from(download.base64, 'base64');
    const { name, file } = await fileFor(wanted);
    // 'wx': a file made there since the name was picked is not replaced.
    await writeFile(file, bytes, { flag: 'wx' });
    log.record('download-saved', {
      from: 'page',
      name,
      mimeType: download.mimeType,
      bytes: bytes.length,
      file,
    });
  };

  const fromDownloader = async (download: Download): Promise<void> => {
    const wanted = savedFileName(download.suggestedFilename(), '');
    const url = download.url();
    const failed = (reason: string) =>
      log.record('download-failed', { from: 'downloader', name: wanted, url, reason });
    // The page script runs in the main frame only (on the phone, the library's
    // injectedJavaScriptBeforeContentLoaded), so a frame's own file reaches the
    // downloader, which on the phone refuses it (RNCWebViewManagerImpl.kt 96-101).
    if (!/^https?:/i.test(url)) {
      await download.cancel();
      failed(
        "a page's file the page script did not take (a frame's own), which the phone's downloader refuses",
      );
      return;
    }
    const failure = await download.failure();
    if (failure !== null) {
      failed(`cut off: ${failure}`);
      return;
    }
    const { name, file } = await fileFor(wanted);
    await download.saveAs(file);
    log.record('download-saved', { from: 'downloader', name, url, file });
  };

  world.onCall(DOWNLOAD_BINDING, toolkit.guard(fromPage));
  const onDownload = toolkit.guard(fromDownloader);
  page.on('download', onDownload);
  return () => page.off('download', onDownload);
}
