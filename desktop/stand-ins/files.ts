import { constants, existsSync, mkdirSync, promises as fs } from 'node:fs';
import path from 'node:path';
import {
  type Files,
  FileTooLargeError,
  NotRegularFileError,
  StorageError,
  type StorageTrouble,
} from '../../src/platform/port';
import { messageOf } from '../../src/wiring/thrown';

const { O_RDONLY, O_WRONLY, O_CREAT, O_TRUNC, O_NOFOLLOW, O_NONBLOCK } = constants;

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

const TROUBLES: Record<string, StorageTrouble> = {
  ENOSPC: 'full',
  EDQUOT: 'full',
  EACCES: 'not permitted',
  EPERM: 'not permitted',
  EROFS: 'not permitted',
};

/** The port's error for what node:fs threw while doing `what`. */
function storageError(what: string, error: unknown): StorageError {
  const message = messageOf(error);
  return new StorageError(TROUBLES[code(error) ?? ''] ?? 'io', `${what} failed: ${message}`, {
    cause: error,
  });
}

/** Runs `work`, its node:fs errors told as the port's. */
async function doing<T>(what: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof NotRegularFileError || error instanceof FileTooLargeError) throw error;
    throw storageError(what, error);
  }
}

/**
 * Makes a directory and its missing parents one level at a time: Node's
 * recursive mkdir never returns on some paths (under /proc, it loops).
 */
export function makeDirectories(dir: string): void {
  const missing: string[] = [];
  for (let at = path.resolve(dir); !existsSync(at); at = path.dirname(at)) {
    missing.unshift(at);
    if (path.dirname(at) === at) break;
  }
  for (const level of missing) mkdirSync(level);
}

/** A copy the settings store keeps aside is not a write of the settings. */
const isSetAside = (file: string) => /\.corrupt(\.\d+)?$/.test(file);

/** The files port over a real directory, which plays the app's documents directory. */
export function nodeFiles(
  documentDirectory: string | null,
  onWrite?: (path: string, content: string) => void,
): Files {
  return {
    async documentDirectory() {
      if (documentDirectory === null) return null;
      return doing(`Making ${documentDirectory}`, async () => {
        makeDirectories(documentDirectory);
        return path.resolve(documentDirectory);
      });
    },
    async exists(file) {
      try {
        await fs.lstat(file);
        return true;
      } catch (error) {
        if (code(error) === 'ENOENT') return false;
        throw storageError(`Looking for ${file}`, error);
      }
    },
    readText: (file, maxBytes) =>
      doing(`Reading ${file}`, async () => {
        let handle: fs.FileHandle;
        try {
          // Not through a link, and without waiting for a FIFO's writer.
          handle = await fs.open(file, O_RDONLY | O_NOFOLLOW | O_NONBLOCK);
        } catch (error) {
          if (code(error) === 'ELOOP' || code(error) === 'ENXIO')
            throw new NotRegularFileError(
              `${file} is a link or a special file, not a regular file`,
            );
          throw error;
        }
        try {
          const stat = await handle.stat();
          if (!stat.isFile()) throw new NotRegularFileError(`${file} is not a regular file`);
          if (maxBytes !== undefined && stat.size > maxBytes)
            throw new FileTooLargeError(`${file} holds ${stat.size} bytes, more than ${maxBytes}`);
          return await handle.readFile('utf8');
        } finally {
          await handle.close();
        }
      }),
    writeText: (file, text) =>
      doing(`Writing ${file}`, async () => {
        // Never through a link; on the disk before the move that puts it in place.
        const handle = await fs.open(file, O_WRONLY | O_CREAT | O_TRUNC | O_NOFOLLOW, 0o600);
        try {
          await handle.writeFile(text, 'utf8');
          await handle.sync();
        } finally {
          await handle.close();
        }
      }),
    move: (from, to) =>
      doing(`Moving ${from} to ${to}`, async () => {
        await fs.rename(from, to); // atomic replace on one file system
        if (onWrite && !isSetAside(to)) onWrite(to, await fs.readFile(to, 'utf8'));
      }),
    remove: (file) => doing(`Removing ${file}`, () => fs.rm(file, { force: true })),
    list: (directory) => doing(`Listing ${directory}`, () => fs.readdir(directory)),
  };
}
