import {
  type Files,
  FileTooLargeError,
  NotRegularFileError,
  StorageError,
  type StorageTrouble,
} from '../platform/port';
import { nativeFileSystem } from './native-file-system';
import { messageOf } from '../wiring/thrown';

const nativeFile = (uri: string) => new (nativeFileSystem().FileSystemFile)(uri);

const FULL = /\b(ENOSPC|EDQUOT)\b|No space left on device|Disk quota exceeded/;
const NOT_PERMITTED = /\b(EACCES|EPERM|EROFS)\b|Permission denied|Read-only file system/;

/**
 * The port's error for what the native side threw while doing `what`. An
 * exception reaches JS as a CodedError of its code and its message, thrown by
 * a sync call (expo-modules-core android/src/main/cpp/Exceptions.cpp 73-95)
 * and the rejection of an async one such as write (SuspendFunctionComponent.kt
 * 42-57, Promise.kt 30-32) alike: a Kotlin
 * exception of the module keeps its own code, such as ERR_INVALID_PERMISSION
 * for the app's own permission check (FileSystemPath.kt 153-157), while an
 * IOException from java.io becomes ERR_UNEXPECTED around its text
 * (CodedException.kt 12-18), libcore's "write failed: ENOSPC (No space left
 * on device)" or "…: open failed: EACCES (Permission denied)".
 */
function storageErrorOf(what: string, error: unknown): StorageError {
  const code = (error as { code?: unknown } | null)?.code;
  const message = messageOf(error);
  const trouble: StorageTrouble = FULL.test(message)
    ? 'full'
    : code === 'ERR_INVALID_PERMISSION' || NOT_PERMITTED.test(message)
      ? 'not permitted'
      : 'io';
  return new StorageError(trouble, `${what} failed: ${message}`, { cause: error });
}

/** Runs `work`, what the native side throws told as the port's errors. */
async function doing<T>(what: string, work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof NotRegularFileError || error instanceof FileTooLargeError) throw error;
    // A directory where a file should be (FileSystemFile.kt 30-35).
    if ((error as { code?: unknown } | null)?.code === 'ERR_INVALID_TYPE_FILE')
      throw new NotRegularFileError(`${what}: a directory is in the way`);
    throw storageErrorOf(what, error);
  }
}

/**
 * The app's private documents directory. Paths are file: URIs. The module
 * has no way to open without following links nor to read a file's type
 * beyond "a file or not", so `exists` is false for a directory; the directory
 * is the app's own, no other app can write to it.
 */
export const documentFiles: Files = {
  async documentDirectory() {
    let uri: string;
    try {
      uri = nativeFileSystem().documentDirectory;
    } catch {
      return null; // the module is not linked: the settings live in memory for this run
    }
    return uri ? uri.replace(/\/+$/, '') : null;
  },

  exists: (path) => doing(`Looking for ${path}`, () => nativeFile(path).exists),

  readText: (path, maxBytes) =>
    doing(`Reading ${path}`, () => {
      const file = nativeFile(path);
      // Known before any byte is read (0 for a missing file, which text() then reports).
      const size = file.size;
      if (maxBytes !== undefined && size > maxBytes)
        throw new FileTooLargeError(`${path} holds ${size} bytes, more than ${maxBytes}`);
      return file.text();
    }),

  // Truncates the file, or makes it when missing through create(), which is
  // java.io.File.createNewFile (FileSystemFile.kt 45-62, 98-100): its refusal
  // ("file already exists or could not be created", ERR_UNABLE_TO_CREATE)
  // and its IOException (ENOSPC, EACCES) are failures to write like any other.
  writeText: (path, text) => doing(`Writing ${path}`, () => nativeFile(path).write(text)),

  // Replacing deletes the target first (CopyMoveStrategy.kt 102-110, after a check that
  // it does not hold the source), then renames (132); the settings store recovers from a
  // crash in between.
  move: (from, to) =>
    doing(`Moving ${from} to ${to}`, () =>
      nativeFile(from).move(nativeFile(to), { overwrite: true }),
    ),

  remove: (path) =>
    doing(`Removing ${path}`, () => {
      const file = nativeFile(path);
      if (file.exists) file.delete();
    }),

  list: (directory) =>
    doing(`Listing ${directory}`, () =>
      new (nativeFileSystem().FileSystemDirectory)(directory)
        .listAsRecords()
        .map(({ uri }) => decodeURIComponent(uri.replace(/\/+$/, '').replace(/^.*\//, ''))),
    ),
};
