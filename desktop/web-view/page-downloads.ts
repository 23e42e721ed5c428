// Downloads in the desktop's web view, saved under the data directory. A link
// to an http(s) file is Chromium's own download, standing for the phone's
// DownloadManager; a file the page made itself (blob:, data:) is read by the
// same page script the phone runs and handed to the host, standing for the
// phone's save and share sheet. The page script posts a DOM event on the
// document, which the host's own world relays to its binding: the page gets no
// binding of the host's, and its document-start script stays one.
import { appendFile, link, mkdir, rm, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { CDPSession, Download, Page } from 'playwright-core';
import { postedObject } from '../../src/classes/json';
import {
  freeFileName,
  nextPartScript,
  pageDownload,
  pageDownloadScript,
  savedFileName,
} from '../../src/platform/page-download';
import { PageFileError, PageFileParts, type PartsFolder } from '../../src/platform/page-file-parts';
import {
  type PagePopupMessage,
  pagePopupMessage,
  pagePopupScript,
} from '../../src/platform/page-popup';
import type { EventLog } from '../log/event-log';
import type { HostWorld } from '../overlays/host-world';
import type { ToolkitErrors } from '../stand-ins/toolkit-errors';

/** The host world's binding the relay calls with each message. */
export const DOWNLOAD_BINDING = '__tarnovelleDownload';

/** The event the page script posts its messages as: the document's built-ins name. */
function eventName(builtIns: string): string {
  return `${builtIns}:download`;
}

/** The page's post to the host: a DOM event the host's world relays (read once, at document start). */
function postToHost(builtIns: string): string {
  return `(function (doc, Custom, dispatch) {
    return function (text) { dispatch.call(doc, new Custom(${JSON.stringify(eventName(builtIns))}, { detail: text })); };
  })(document, CustomEvent, EventTarget.prototype.dispatchEvent)`;
}

/** The page's part, run with the built-ins capture at document start in the page's world. */
export function pageDownloadsScript(builtIns: string): string {
  return pageDownloadScript(builtIns, postToHost(builtIns));
}

/** The page's window.open and window.close, told through the same relay. */
export function pagePopupsScript(builtIns: string): string {
  return pagePopupScript(builtIns, postToHost(builtIns));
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
  /** The page's own CDP session, which tells a new document from a history change. */
  session: CDPSession;
  mainFrameId: string;
  world: HostWorld;
  /** The document's built-ins name, which also tags its download messages. */
  builtIns: string;
  /** Where files are saved: `downloads` in the data directory. */
  folder: string;
  log: EventLog;
  toolkit: ToolkitErrors;
  /** The page's other messages through the relay (its window.open and window.close). */
  onPopup(message: PagePopupMessage): void;
}

/** Saves what the page hands over and what Chromium downloads; returns the unsubscribe. */
export function saveDownloads(wiring: PageDownloadsWiring): () => void {
  const { page, session, mainFrameId, world, builtIns, folder, log, toolkit, onPopup } = wiring;

  const exists = (file: string) =>
    stat(file).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return false;
        throw error;
      },
    );

  /** A free path for `wanted` in the folder: an earlier download of the name keeps it, as on the phone. */
  const fileFor = async (wanted: string) => {
    await mkdir(folder, { recursive: true });
    const name = await freeFileName(wanted, (candidate) => exists(path.join(folder, candidate)));
    return { name, file: path.join(folder, name) };
  };

  let made = 0;
  const unfinished: PartsFolder<string> = {
    async begin() {
      await mkdir(folder, { recursive: true });
      const file = path.join(folder, `.unfinished-${Date.now()}-${++made}`);
      await writeFile(file, '', { flag: 'wx' });
      return file;
    },
    append: (file, base64) => appendFile(file, Buffer.from(base64, 'base64')),
    has: (name) => exists(path.join(folder, name)),
    async keep(file, name) {
      const kept = path.join(folder, name);
      // A link fails on a name made there since it was picked, where a rename would replace it.
      await link(file, kept);
      await unlink(file);
      return kept;
    },
    discard: (file) => rm(file, { force: true }),
  };
  const parts = new PageFileParts(unfinished);

  const fromPage = async (text: string): Promise<void> => {
    const message = postedObject(text);
    const popup = pagePopupMessage(message, builtIns);
    if (popup !== null) {
      onPopup(popup);
      return;
    }
    const download = pageDownload(message, builtIns);
    if (download === null) return; // not one of ours: the page may post such events itself
    let received;
    try {
      received = await parts.receive(download);
    } catch (error) {
      if (!(error instanceof PageFileError)) throw error;
      log.record('download-failed', {
        from: 'page',
        name: error.fileName,
        bytes: error.bytes,
        reason: error.reason,
      });
      return;
    }
    if (received.kind === 'more') {
      await world.evaluate(nextPartScript(builtIns, download.id));
      return;
    }
    log.record('download-saved', {
      from: 'page',
      name: received.name,
      mimeType: received.mimeType,
      bytes: received.bytes,
      file: received.where,
    });
  };

  const fromDownloader = async (download: Download): Promise<void> => {
    const wanted = savedFileName(download.suggestedFilename(), '');
    const url = download.url();
    const failed = (reason: string) =>
      log.record('download-failed', { from: 'downloader', name: wanted, url, reason });
    // The page script runs in the main frame only (on the phone, the library's
    // injectedJavaScriptBeforeContentLoaded), so a frame's own file reaches the
    // downloader, which on the phone refuses it (RNCWebViewManagerImpl.kt 96-106).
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
  // A new document: the page that was sending files is gone, and their unfinished parts with it.
  const onNewDocument = toolkit.guard(async ({ frame }: { frame: { id: string } }) => {
    if (frame.id === mainFrameId) await parts.abandon();
  });
  page.on('download', onDownload);
  session.on('Page.frameNavigated', onNewDocument);
  return () => {
    page.off('download', onDownload);
    session.off('Page.frameNavigated', onNewDocument);
  };
}
