// Downloads in the desktop's web view, saved under the data directory. A link
// to an http(s) file is Chromium's own download, standing for the phone's
// DownloadManager; a file the page made itself (blob:, data:) is handed over
// by the same page script the phone runs, standing for its save and share sheet.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Download, Page } from 'playwright-core';
import { postedObject } from '../../src/platform/android/posted-message';
import { pageDownload, pageDownloadScript, savedFileName } from '../../src/platform/page-download';
import type { EventLog } from '../log/event-log';
import type { ToolkitErrors } from '../stand-ins/toolkit-errors';

export interface PageDownloadsWiring {
  page: Page;
  /** The document's built-ins name, which also tags its download messages. */
  builtIns: string;
  /** Where files are saved: `downloads` in the data directory. */
  folder: string;
  log: EventLog;
  toolkit: ToolkitErrors;
}

/** Installs the page script and the binding it posts to, and saves Chromium's own downloads; before the first load. */
export async function watchDownloads(wiring: PageDownloadsWiring): Promise<void> {
  const { page, builtIns, folder, log, toolkit } = wiring;
  const binding = `${builtIns}_download`;

  const fileFor = async (name: string) => {
    await mkdir(folder, { recursive: true });
    return path.join(folder, name);
  };

  const fromPage = async (text: unknown): Promise<void> => {
    const download = typeof text === 'string' ? pageDownload(postedObject(text), builtIns) : null;
    if (download === null) return; // not ours: a page may call the binding with anything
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

  page.on('download', toolkit.guard(fromDownloader));
  // The binding first: the page script takes it at document start, in the order the scripts were added.
  await page.exposeBinding(binding, (_source, text: unknown) => toolkit.guard(fromPage)(text));
  await page.addInitScript({
    content: pageDownloadScript(builtIns, `window[${JSON.stringify(binding)}]`),
  });
}
