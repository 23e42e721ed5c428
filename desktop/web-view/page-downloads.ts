// Downloads in the desktop's web view, saved under the data directory. A link
// to an http(s) file is Chromium's own download, standing for the phone's
// DownloadManager; a file the page made itself (blob:, data:) is read by the
// same page script the phone runs and handed to the host, standing for the
// phone's save and share sheet. The page script posts a DOM event on the
// document, which the host's own world relays to its binding: the page gets no
// binding of the host's, and its document-start script stays one.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Download, Page } from 'playwright-core';
import { postedObject } from '../../src/classes/json';
import { pageDownload, pageDownloadScript, savedFileName } from '../../src/platform/page-download';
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
  const { page, world, builtIns, folder, log, toolkit, onPopup } = wiring;

  const fileFor = async (name: string) => {
    await mkdir(folder, { recursive: true });
    return path.join(folder, name);
  };

  const fromPage = async (text: string): Promise<void> => {
    const message = postedObject(text);
    const popup = pagePopupMessage(message, builtIns);
    if (popup !== null) {
      onPopup(popup);
      return;
    }
    const download = pageDownload(message, builtIns);
    if (download === null) return; // not one of ours: the page may post such events itself
    const name = savedFileName(download.name, download.mimeType);
    if (download.base64 === null) {
      log.record('download-failed', { name, bytes: download.bytes });
      return;
    }
    const bytes = Buffer.from(download.base64, 'base64');
    const file = await fileFor(name);
    await writeFile(file, bytes);
    log.record('download-saved', {
      from: 'page',
      name,
      mimeType: download.mimeType,
      bytes: bytes.length,
      file,
    });
  };

  const fromDownloader = async (download: Download): Promise<void> => {
    const name = savedFileName(download.suggestedFilename(), '');
    const file = await fileFor(name);
    await download.saveAs(file);
    log.record('download-saved', { from: 'downloader', name, url: download.url(), file });
  };

  world.onCall(DOWNLOAD_BINDING, toolkit.guard(fromPage));
  const onDownload = toolkit.guard(fromDownloader);
  page.on('download', onDownload);
  return () => page.off('download', onDownload);
}
