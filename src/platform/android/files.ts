import { Directory, File, Paths } from 'expo-file-system';

import { FileExistsError, type Files, FileTooLargeError } from '../port';

/**
 * The app's private documents directory, through expo-file-system. Paths are
 * file: URIs. The library has no way to open without following links nor to
 * read a file's type beyond "a file or not", so `exists` is false for a FIFO
 * or a device (which the store then replaces), and exclusive creation is
 * java.io.File.createNewFile, which fails on any entry, links included; the
 * write that follows opens the path again, in a directory no other app can
 * write to.
 */
export const documentFiles: Files = {
  async documentDirectory() {
    let uri: string;
    try {
      uri = Paths.document.uri;
    } catch {
      return null; // the platform cannot tell: the settings live in memory for this run
    }
    return uri ? uri.replace(/\/+$/, '') : null;
  },

  async exists(path) {
    return new File(path).exists;
  },

  async readText(path, maxBytes) {
    const file = new File(path);
    // File.size is java.io.File.length(), null when missing: known before any byte is read
    // (expo-file-system android/…/FileSystemFile.kt 174-180, FileSystemModule.kt 243-249).
    if (maxBytes !== undefined && file.size > maxBytes)
      throw new FileTooLargeError(`${path} holds ${file.size} bytes, more than ${maxBytes}`);
    return file.text();
  },

  async writeText(path, text) {
    // Creates the file when missing and truncates it otherwise.
    new File(path).write(text);
  },

  async createText(path, text) {
    const file = new File(path);
    try {
      file.create({ overwrite: false });
    } catch (error) {
      throw new FileExistsError(
        `${path} could not be created anew: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    file.write(text);
  },

  async move(from, to) {
    // Replacing deletes the target first; the settings store recovers from a crash in between.
    await new File(from).move(new File(to), { overwrite: true });
  },

  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },

  async list(directory) {
    return new Directory(directory).list().map((entry) => entry.name);
  },
};
