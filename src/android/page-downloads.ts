// A file the page made itself (a blob: or data: download, which DownloadManager
// refuses: react-native-webview RNCWebViewManagerImpl.kt 96-106), saved in the
// app's cache part by part and offered to the buyer in the share sheet, from
// which it goes to Files, Drive, a PDF viewer or a messenger. expo-sharing's
// native module hands it over as a content: URI of its own FileProvider, with
// read access granted to each app the chooser lists (SharingModule.kt 25-52);
// it opens the file by Uri.parse(url).path (90-103), which decodes the name. The
// module is called straight: the package's shareAsync (build/Sharing.js 21-26)
// only checks that the function exists before passing the same two arguments on.
import { requireNativeModule } from 'expo';

import { type PageDownload, savedFileName } from '../platform/page-download';
import { postedObject } from '../classes/json';
import { PageFileParts, type PartsFolder } from '../platform/page-file-parts';
import { nativeFileSystem } from './native-file-system';

/** What a download uses of the ExpoSharing module (SharingModule.kt 23). */
interface NativeSharing {
  /**
   * Resolves when the chooser comes back (SharingModule.kt 81-86); one share at
   * a time, or it rejects (26-28). The options are the SharingOptions record
   * (SharingOptions.kt 8-12): without a MIME type the file name's guess or
   * "*\/*" (SharingModule.kt 36-38), the title the chooser's (39-42).
   */
  shareAsync(url: string, options: { mimeType?: string; dialogTitle?: string }): Promise<null>;
}

/**
 * The file: URI of `name` in `folder`, its name percent-encoded: the native
 * side opens it as File(URI.create(uri)) (JavaFile.kt 23), which throws on a
 * space or a bracket and reads "#" and "?" as the URI's end, and decodes the
 * path back to the name (java.net.URI.getPath). The package's own File
 * encodes only some of these (src/pathUtilities/url.ts 33-60).
 */
export function fileUri(folder: string, name: string): string {
  return `${folder}/${encodeURIComponent(name)}`;
}

/** The cache's downloads folder, made when missing. */
function downloadsFolder(): string {
  const native = nativeFileSystem();
  const folder = `${native.cacheDirectory.replace(/\/+$/, '')}/downloads`;
  new native.FileSystemDirectory(folder).create({ intermediates: true, idempotent: true });
  return folder;
}

const file = (uri: string) => new (nativeFileSystem().FileSystemFile)(uri);

/** The unfinished files, by URI, beside the finished ones under a hidden name of their own. */
function cacheFolder(): PartsFolder<string> {
  let made = 0;
  return {
    begin: () => fileUri(downloadsFolder(), `.unfinished-${Date.now()}-${++made}`),
    // Base64 decoded, then appended through FileOutputStream(file, true), the file
    // made by the first (FileSystemModule.kt 37-56, FileSystemFile.kt 125-140), on the
    // module's IO thread: the part is in once the promise settles.
    append: (uri, base64) => file(uri).write(base64, { encoding: 'base64', append: true }),
    // java.io.File.isFile() (FileSystemFile.kt 37-43): an earlier receipt of the name keeps it.
    has: (name) => file(fileUri(downloadsFolder(), name)).exists,
    async keep(uri, name) {
      const kept = fileUri(downloadsFolder(), name);
      // To a file destination, that very path (FileSystemPath.kt 143-150, 256-269).
      await file(uri).move(file(kept), { overwrite: false });
      return kept;
    },
    discard(uri) {
      const unfinished = file(uri);
      if (unfinished.exists) unfinished.delete();
    },
  };
}

/** The page's files as they come, part by part, each offered in the share sheet once whole. */
export class PageFiles {
  readonly #parts = new PageFileParts(cacheFolder());

  /** Takes one part: `askNext` has the page send the next, or the whole file is shared. */
  async receive(part: PageDownload, askNext: () => void): Promise<void> {
    const received = await this.#parts.receive(part);
    if (received.kind === 'more') {
      askNext();
      return;
    }
    await requireNativeModule<NativeSharing>('ExpoSharing').shareAsync(received.where, {
      mimeType: received.mimeType || undefined,
      dialogTitle: received.name,
    });
  }

  /** The page sending them is gone: its unfinished files go too. */
  abandon(): Promise<void> {
    return this.#parts.abandon();
  }
}

/**
 * The failure to report for a download the library's DownloadListener refused
 * (a frame's own blob: or data: file, which the page script, run in the main
 * frame only, does not take): the patched listener tells it as a message,
 * {"downloadRefused": scheme, "name": its guess} (RNCWebViewManagerImpl.kt
 * 98-106). Null for any other message. A page may post the same text; all it
 * gets is a report of a failure.
 */
export function refusedDownload(data: unknown): Error | null {
  if (typeof data !== 'string' || !data.includes('"downloadRefused"')) return null;
  const message = postedObject(data);
  if (message === null) return null;
  const { downloadRefused, name } = message;
  if (typeof downloadRefused !== 'string' || typeof name !== 'string') return null;
  return new Error(
    `The page's file ${savedFileName(name, '')} was not saved: a ${downloadRefused}: file of a frame, which Android's downloader refuses`,
  );
}
