// What `npm start` checks before it launches anything, so a bad path is one
// clear line at once rather than a stack trace, or a failure seconds later.
import { closeSync, existsSync, openSync, statSync, writeSync } from 'node:fs';
import path from 'node:path';
import { BuildSettingsError } from '../../src/config/setting-checks';
import { makeDirectories } from '../stand-ins/files';
import { ChromiumLaunchError, ChromiumNotFoundError } from '../chromium/chromium';
import { DataDirInUseError } from '../data-dir/claim';

/** A start-up problem the user can fix, told in one line. */
class StartError extends Error {
  override name = 'StartError';
}

function reason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return code ? `${code}: ${message.replace(/^\w+: /, '')}` : message;
}

/** The documents directory: made if missing; refused when it is a file or cannot be made. */
export function checkDataDir(dir: string): string {
  if (dir.trim() === '') throw new StartError('--data needs a directory, got an empty path');
  const resolved = path.resolve(dir);
  if (existsSync(resolved) && !statSync(resolved).isDirectory())
    throw new StartError(`--data ${dir}: not a directory`);
  try {
    makeDirectories(resolved);
  } catch (error) {
    throw new StartError(`--data ${dir}: cannot make the documents directory (${reason(error)})`);
  }
  if (!statSync(resolved).isDirectory()) throw new StartError(`--data ${dir}: not a directory`);
  return resolved;
}

/** Opens the --events file for writing now, so a bad path fails before the browser starts. */
export function openEventsFile(file: string): number {
  if (file.trim() === '') throw new StartError('--events needs a file, got an empty path');
  let fd: number | undefined;
  try {
    fd = openSync(file, 'w');
    // A write of no bytes: refused at once by a full disk or /dev/full, harmless anywhere else.
    writeSync(fd, Buffer.alloc(0));
    return fd;
  } catch (error) {
    if (fd !== undefined) closeSync(fd);
    throw new StartError(`--events ${file}: cannot write the event log (${reason(error)})`);
  }
}

/** The one line for a failure the user can act on, or null for a fault of the host's own. */
export function startFailureLine(error: unknown): string | null {
  if (
    error instanceof StartError ||
    error instanceof ChromiumNotFoundError ||
    error instanceof ChromiumLaunchError ||
    error instanceof DataDirInUseError ||
    error instanceof BuildSettingsError
  )
    return error.message;
  return null;
}
