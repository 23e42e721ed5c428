// What `npm start` checks before it launches anything, so a bad path is one
// clear line at once rather than a stack trace, or a failure seconds later.
import {
  closeSync,
  existsSync,
  lstatSync,
  openSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import { BuildSettingsError } from '../../src/config/setting-checks';
import { SETTINGS_FILE } from '../../src/classes/settings';
import { REVIEW_ASKED } from '../../src/services/review';
import { makeDirectories } from '../stand-ins/files';
import { ChromiumLaunchError, ChromiumNotFoundError } from '../chromium/chromium';
import { DataDirClaimError, DataDirInUseError } from '../data-dir/claim';
import { messageOf } from '../../src/wiring/thrown';

/** The settings store reads no settings file larger than this. */
const SETTINGS_READ_CAP = 1024 * 1024;

/** A start-up problem the user can fix, told in one line. */
class StartError extends Error {
  override name = 'StartError';
}

function reason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const message = messageOf(error);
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

/**
 * Whether the --screenshot file can be written, tried now (its folder made, the
 * file opened without changing it), so a bad path fails before the browser starts.
 */
export function checkScreenshotFile(file: string): string {
  if (file.trim() === '') throw new StartError('--screenshot needs a file, got an empty path');
  const target = path.resolve(file);
  if (existsSync(target) && statSync(target).isDirectory())
    throw new StartError(`--screenshot ${file}: is a directory; name a .png file`);
  const existed = existsSync(target);
  try {
    makeDirectories(path.dirname(target));
    closeSync(openSync(target, 'a'));
  } catch (error) {
    throw new StartError(`--screenshot ${file}: cannot write the screenshot (${reason(error)})`);
  }
  if (!existed) unlinkSync(target);
  return target;
}

/** The tour asks the rating question: a documents directory that records it as asked would never see it. */
export function checkTourData(dir: string, given: string): void {
  const file = path.join(dir, SETTINGS_FILE);
  let settings: unknown;
  try {
    const stat = lstatSync(file);
    // A link, a FIFO or an outsized file: the settings store sets it aside and starts afresh.
    if (!stat.isFile() || stat.size > SETTINGS_READ_CAP) return;
    settings = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    // No file yet, or one the app sets aside and starts afresh from: the question is put.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' || error instanceof SyntaxError) return;
    throw new StartError(`--data ${given}: cannot read ${SETTINGS_FILE} (${reason(error)})`);
  }
  if ((settings as Record<string, unknown> | null)?.[REVIEW_ASKED] === true)
    throw new StartError(
      `--data ${given} already records the rating question as asked (${REVIEW_ASKED} in ${file}), so the tour cannot see it; leave out --data and the tour runs on a fresh directory of its own`,
    );
}

/** The one line for a failure the user can act on, or null for a fault of the host's own. */
export function startFailureLine(error: unknown): string | null {
  if (
    error instanceof StartError ||
    error instanceof ChromiumNotFoundError ||
    error instanceof ChromiumLaunchError ||
    error instanceof DataDirInUseError ||
    error instanceof DataDirClaimError ||
    error instanceof BuildSettingsError
  )
    return error.message;
  return null;
}
