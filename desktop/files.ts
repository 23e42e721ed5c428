import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Files } from '../src/platform/port';

/** The files port over a real directory, which plays the app's documents directory. */
export function nodeFiles(
  documentDirectory: string | null,
  onWrite?: (path: string, content: string) => void,
): Files {
  return {
    async documentDirectory() {
      if (documentDirectory === null) return null;
      await fs.mkdir(documentDirectory, { recursive: true });
      return path.resolve(documentDirectory);
    },
    async exists(file) {
      try {
        await fs.access(file);
        return true;
      } catch {
        return false;
      }
    },
    readText: (file) => fs.readFile(file, 'utf8'),
    async writeText(file, text) {
      await fs.writeFile(file, text, 'utf8');
    },
    async move(from, to) {
      await fs.rename(from, to); // atomic replace on one file system
      if (onWrite && !to.endsWith('.corrupt')) onWrite(to, await fs.readFile(to, 'utf8'));
    },
  };
}
