import { File, Paths } from 'expo-file-system';

import type { Files } from '../port';

/** The app's private documents directory, through expo-file-system. Paths are file: URIs. */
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

  async readText(path) {
    return new File(path).text();
  },

  async writeText(path, text) {
    // Creates the file when missing and truncates it otherwise.
    new File(path).write(text);
  },

  async move(from, to) {
    // Replacing deletes the target first; the settings store recovers from a crash in between.
    await new File(from).move(new File(to), { overwrite: true });
  },
};
