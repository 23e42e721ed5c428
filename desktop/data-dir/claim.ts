// One owner per documents directory, as Chromium keeps one per profile: a
// second host on a directory a live process owns is refused at once, and the
// claim of one that died is taken over at once. The claim is a small file
// naming the owner, put in place whole by a hard link (which, unlike a
// rename, fails when the name is taken), and checked by whether that process
// still lives: a lock by age would take a stalled owner's directory, and make
// the next start wait after a kill.
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  fstatSync,
  linkSync,
  lstatSync,
  openSync,
  readlinkSync,
  readSync,
  rmSync,
  type Stats,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { messageOf } from '../../src/wiring/thrown';

export const CLAIM_FILE = 'owner.pid';
/** A claim this host writes is under 200 bytes; anything past this is not one. */
const MAX_CLAIM_BYTES = 1024;
/** pid_t is a signed 32-bit number: a pid past it names no process. */
const MAX_PID = 2 ** 31 - 1;
/** Rounds of claiming; a rival taking the same dead claim over is given a few milliseconds a round. */
const ROUNDS = 50;
const RIVAL_PAUSE_MS = 4;

/** Who holds a directory: the process, its machine, and when it started (to tell a reused pid). */
export interface Owner {
  pid: number;
  host: string;
  /** The process's start in clock ticks since boot, where the system tells it (Linux); else null. */
  started: number | null;
}

/** Another live process owns the directory. */
export class DataDirInUseError extends Error {
  override name = 'DataDirInUseError';
  constructor(
    readonly dir: string,
    readonly owner: Owner,
  ) {
    const where = owner.host === os.hostname() ? '' : ` on ${owner.host}`;
    super(
      `The documents directory ${dir} is in use by another Tarnovelle (process ${owner.pid}${where}): close it, or pass another --data directory`,
    );
  }
}

/** The directory's owner file could not be read or cleared: no host may run on it unguarded. */
export class DataDirClaimError extends Error {
  override name = 'DataDirClaimError';
}

export interface DataDirClaim {
  /** How the directory came to be this process's. */
  outcome:
    | { kind: 'claimed' }
    | { kind: 'taken over'; from: Owner }
    // No owner file could be written (a full or read-only disk, no hard links): nothing guards the directory.
    | { kind: 'unclaimed'; why: string };
  /** Gives the directory up, if the claim is still this process's. */
  release(): void;
}

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Field 22 of /proc/PID/stat, after the command's parentheses; null where there is none. */
function startOf(pid: number): number | null {
  let stat: string;
  try {
    const fd = openSync(`/proc/${pid}/stat`, 'r');
    try {
      const buffer = Buffer.alloc(4096);
      stat = buffer.toString('utf8', 0, readSync(fd, buffer));
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    if (code(error) === 'ENOENT' || code(error) === 'ESRCH' || code(error) === 'EACCES')
      return null;
    throw error;
  }
  const started = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]);
  return Number.isSafeInteger(started) ? started : null;
}

/** Whether `owner` still runs; one on another machine cannot be asked, so it counts as live. */
function isLive(owner: Owner): boolean {
  if (owner.host !== os.hostname()) return true;
  try {
    process.kill(owner.pid, 0);
  } catch (error) {
    // EPERM: it lives, as another user's process.
    if (code(error) === 'ESRCH') return false;
    if (code(error) !== 'EPERM') throw error;
  }
  if (owner.started === null) return true;
  const started = startOf(owner.pid);
  // The pid was given to a newer process: the owner is gone.
  return started === null || started === owner.started;
}

function parseOwner(text: string): Owner | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null; // not a claim this host wrote: taken over like a dead owner's
  }
  const { pid, host, started } = (value ?? {}) as Partial<Owner>;
  if (!Number.isInteger(pid) || (pid as number) <= 0 || (pid as number) > MAX_PID) return null;
  if (typeof host !== 'string') return null;
  return {
    pid: pid as number,
    host,
    started: Number.isSafeInteger(started) ? (started as number) : null,
  };
}

/**
 * What stands at the claim's name, told apart from anything else that could
 * stand there later: its inode, and its text when it is a claim-sized file.
 */
interface Seen {
  identity: string;
  /** The text of a regular file up to the size cap; null for a link, a FIFO, a device, a large file. */
  text: string | null;
  /** What it is, for a message. */
  what: string;
}

function describe(stat: Stats): string {
  if (stat.isSymbolicLink()) return 'a link';
  if (stat.isFIFO()) return 'a FIFO';
  if (stat.isDirectory()) return 'a directory';
  if (stat.isFile()) return `a file of ${stat.size} bytes`;
  return 'a special file';
}

/**
 * Reads what is at `file` without following a link, waiting for a FIFO's
 * writer, or reading past the size cap; null when nothing is there.
 */
function look(file: string): Seen | null {
  let stat: Stats;
  try {
    stat = lstatSync(file);
  } catch (error) {
    if (code(error) === 'ENOENT') return null;
    throw error;
  }
  const identity = `${stat.dev}:${stat.ino}:${stat.mode}`;
  const other = { identity, text: null, what: describe(stat) };
  if (!stat.isFile() || stat.size > MAX_CLAIM_BYTES) {
    return stat.isSymbolicLink()
      ? { ...other, identity: `${identity}:${readlinkSync(file)}` }
      : other;
  }
  let fd: number;
  try {
    fd = openSync(file, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    if (code(error) === 'ENOENT') return null;
    // Swapped for a link or a FIFO since the look: a later round sees what it is.
    if (code(error) === 'ELOOP' || code(error) === 'ENXIO') return other;
    throw error;
  }
  try {
    const opened = fstatSync(fd);
    if (opened.ino !== stat.ino || opened.dev !== stat.dev || !opened.isFile()) return other;
    const buffer = Buffer.alloc(MAX_CLAIM_BYTES + 1);
    const length = readSync(fd, buffer, 0, buffer.length, 0);
    if (length > MAX_CLAIM_BYTES) return other;
    return { identity, text: buffer.toString('utf8', 0, length), what: describe(opened) };
  } finally {
    closeSync(fd);
  }
}

const same = (a: Seen | null, b: Seen) =>
  a !== null && a.identity === b.identity && a.text === b.text;

/** Puts `text` at `file` whole, unless something is there already; false then. */
function placeWhole(file: string, text: string): boolean {
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    writeFileSync(temporary, text, { flag: 'wx', mode: 0o600 });
    linkSync(temporary, file);
    return true;
  } catch (error) {
    if (code(error) === 'EEXIST') return false;
    throw error;
  } finally {
    // Made but not written (a full disk) or linked: either way it goes.
    rmSync(temporary, { force: true });
  }
}

/** The name of the takeover of this one claim: every host taking it over tries the same. */
function takeoverName(file: string, seen: Seen): string {
  const tag = createHash('sha256')
    .update(`${seen.identity}\n${seen.text ?? ''}`)
    .digest('hex')
    .slice(0, 16);
  return `${file}.${tag}.taking`;
}

type Takeover = 'cleared' | 'changed' | 'rival';

/**
 * Removes the dead claim `seen`, only if it still stands at `file`. The
 * takeover's name, made by a hard link to what stands there, is held by one
 * host at a time; while it is held and names `seen`, no one else may remove
 * `seen` and no one can put a claim over it, so the removal is of `seen` and
 * never of a rival's fresh claim.
 */
function clearDeadClaim(file: string, seen: Seen): Takeover {
  const takeover = takeoverName(file, seen);
  try {
    linkSync(file, takeover);
  } catch (error) {
    if (code(error) === 'ENOENT') return 'changed';
    if (code(error) === 'EEXIST') return 'rival';
    throw error;
  }
  try {
    if (!same(look(takeover), seen)) return 'changed';
    unlinkSync(file);
    return 'cleared';
  } finally {
    removeName(takeover);
  }
}

/** Removes the name itself, a dangling link too (which Node 24's rmSync takes for missing and leaves). */
function removeName(name: string): void {
  try {
    unlinkSync(name);
  } catch (error) {
    if (code(error) !== 'ENOENT') throw error;
  }
}

/**
 * Claims `dir` for this process for as long as it runs, or until release.
 * Throws DataDirInUseError when a live process owns it, and DataDirClaimError
 * when its owner file can be neither read nor cleared. Waits only for a rival
 * in the midst of taking over the same dead claim.
 */
export function claimDataDir(dir: string): DataDirClaim {
  const file = path.join(dir, CLAIM_FILE);
  const me: Owner = { pid: process.pid, host: os.hostname(), started: startOf(process.pid) };
  const mine = JSON.stringify(me);
  const release = () => {
    const seen = look(file);
    if (seen?.text === mine) rmSync(file, { force: true });
  };
  let from: Owner | undefined;
  for (let round = 0; round < ROUNDS; round++) {
    try {
      if (placeWhole(file, mine))
        return { outcome: from ? { kind: 'taken over', from } : { kind: 'claimed' }, release };
    } catch (error) {
      return { outcome: { kind: 'unclaimed', why: messageOf(error) }, release: () => undefined };
    }
    let seen: Seen | null;
    let taken: Takeover;
    try {
      seen = look(file);
      if (seen === null) continue; // its owner just gave it up
      const owner = seen.text === null ? null : parseOwner(seen.text);
      if (owner !== null && isLive(owner)) throw new DataDirInUseError(dir, owner);
      from = owner ?? { pid: 0, host: 'unknown', started: null };
      taken = clearDeadClaim(file, seen);
    } catch (error) {
      if (error instanceof DataDirInUseError) throw error;
      throw new DataDirClaimError(
        `The documents directory ${dir} cannot be claimed: ${messageOf(error)}; pass another --data directory`,
      );
    }
    if (taken === 'rival') pause(RIVAL_PAUSE_MS);
  }
  const stuck = look(file);
  throw new DataDirClaimError(
    `The documents directory ${dir} cannot be claimed: ${file} (${stuck?.what ?? 'gone'}) kept changing, or a host stopped while taking it over (a ${CLAIM_FILE}.*.taking file is left); remove ${file} if no Tarnovelle runs on it, or pass another --data directory`,
  );
}
