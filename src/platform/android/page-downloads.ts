// A file the page made itself (a blob: or data: download, which DownloadManager
// refuses: react-native-webview RNCWebViewManagerImpl.kt 96-101), saved in the
// app's cache and offered to the buyer in the share sheet, from which it goes to
// Files, Drive, a PDF viewer or a messenger. expo-sharing hands it over as a
// content: URI of its own FileProvider, with read access granted to each app
// the chooser lists (SharingModule.kt 25-52).
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { MAX_PAGE_DOWNLOAD_BYTES, type PageDownload, savedFileName } from '../page-download';

export async function saveAndShare(download: PageDownload): Promise<void> {
  const name = savedFileName(download.name, download.mimeType);
  if (download.base64 === null)
    throw new Error(
      `The page's file ${name} (${download.bytes} bytes) was not saved: it is empty, unreadable or larger than ${MAX_PAGE_DOWNLOAD_BYTES} bytes`,
    );
  const folder = new Directory(Paths.cache, 'downloads');
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, name);
  // Creates the file, or replaces an earlier download of the same name.
  file.write(download.base64, { encoding: 'base64' });
  await Sharing.shareAsync(file.uri, {
    mimeType: download.mimeType || undefined,
    dialogTitle: name,
  });
}
