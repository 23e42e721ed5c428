// A file the page made itself (a blob: or data: download, which DownloadManager
// refuses: react-native-webview RNCWebViewManagerImpl.kt 96-101), saved in the
// app's cache and offered to the buyer in the share sheet, from which it goes to
// Files, Drive, a PDF viewer or a messenger. expo-sharing's native module hands
// it over as a content: URI of its own FileProvider, with read access granted to
// each app the chooser lists (SharingModule.kt 25-52). The module is called
// straight: the package's shareAsync (build/Sharing.js 14-19) only checks that
// the function exists before passing the same two arguments on.
import { requireNativeModule } from 'expo';

import {
  freeFileName,
  MAX_PAGE_DOWNLOAD_BYTES,
  type PageDownload,
  savedFileName,
} from '../platform/page-download';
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
 * side opens it as File(URI.create(uri)) (JavaFile.kt 22), which throws on a
 * space or a bracket and reads "#" and "?" as the URI's end, and decodes the
 * path back to the name (java.net.URI.getPath). The package's own File
 * encodes only some of these (src/pathUtilities/url.ts 33-60).
 */
export function fileUri(folder: string, name: string): string {
  return `${folder}/${encodeURIComponent(name)}`;
}

export async function saveAndShare(download: PageDownload): Promise<void> {
  const wanted = savedFileName(download.name, download.mimeType);
  if (download.base64 === null)
    throw new Error(
      `The page's file ${wanted} (${download.bytes} bytes) was not saved: it is empty, unreadable or larger than ${MAX_PAGE_DOWNLOAD_BYTES} bytes`,
    );
  const native = nativeFileSystem();
  const folder = `${native.cacheDirectory.replace(/\/+$/, '')}/downloads`;
  new native.FileSystemDirectory(folder).create({ intermediates: true, idempotent: true });
  // java.io.File.isFile() (FileSystemFile.kt 36-42): an earlier receipt of the name keeps it.
  const name = await freeFileName(
    wanted,
    (candidate) => new native.FileSystemFile(fileUri(folder, candidate)).exists,
  );
  const uri = fileUri(folder, name);
  // Creates the file (FileSystemFile.kt 76-85 through 106-121, after the base64 is decoded, FileSystemModule.kt 141-157).
  new native.FileSystemFile(uri).write(download.base64, { encoding: 'base64' });
  await requireNativeModule<NativeSharing>('ExpoSharing').shareAsync(uri, {
    mimeType: download.mimeType || undefined,
    dialogTitle: name,
  });
}
