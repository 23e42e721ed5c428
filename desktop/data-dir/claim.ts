// One owner per documents directory, as Chromium keeps one per profile: a
// second host on a directory a live process owns is refused at once, and the
// claim of one that died is taken over at once. The claim is a small file
// naming the owner, put in place whole by a hard link (which, unlike a
// rename, fails when the name is taken), and checked by whether that process
// still lives: a lock by age would take a stalled owner's directory, and make
// the next start wait after a kill.
import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { messageOf } from '../../src/wiring/thrown';

export const CLAIM_FILE = 'owner.pid';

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

export interface DataDirClaim {
  /** How the directory came to be this process's. */
  outcome:
    | { kind: 'claimed' }
    | { kind: 'taken over'; from: Owner }
    // No owner file could be made (a full or read-only disk, no hard links): nothing guards the directory.
    | { kind: 'unclaimed'; why: string };
  /** Gives the directory up, if the claim is still this process's. */
  release(): void;
}

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** Field 22 of /proc/PID/stat, after the command's parentheses; null where there is none. */
function startOf(pid: number): number | null {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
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
  if (!Number.isSafeInteger(pid) || (pid as number) <= 0 || typeof host !== 'string') return null;
  return {
    pid: pid as number,
    host,
    started: Number.isSafeInteger(started) ? (started as number) : null,
  };
}

/** Puts `text` at `file` whole, unless something is there already; false then. */
function placeWhole(file: string, text: string): boolean {
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(temporary, text, { flag: 'wx', mode: 0o600 });
  try {
    linkSync(temporary, file);
    return true;
  } catch (error) {
    if (code(error) === 'EEXIST') return false;
    throw error;
  } finally {
    rmSync(temporary, { force: true });
  }
}

/**
 * Moves a dead owner's claim out of the way. A rival that claimed the
 * directory since it was read had its claim moved instead: that one goes back.
 */
function moveAside(file: string, seen: string): void {
  const aside = `${file}.${randomBytes(6).toString('hex')}.stale`;
  try {
    renameSync(file, aside);
  } catch (error) {
    if (code(error) === 'ENOENT') return; // someone else moved it first
    throw error;
  }
  try {
    if (readFileSync(aside, 'utf8') !== seen) linkSync(aside, file);
  } finally {
    rmSync(aside, { force: true });
  }
}

/**
 * Claims `dir` for this process for as long as it runs, or until release.
 * Throws DataDirInUseError when a live process owns it. Never waits.
 */
export function claimDataDir(dir: string): DataDirClaim {
  const file = path.join(dir, CLAIM_FILE);
  const me: Owner = { pid: process.pid, host: os.hostname(), started: startOf(process.pid) };
  const mine = JSON.stringify(me);
  const release = () => {
    try {
      if (readFileSync(file, 'utf8') === mine) rmSync(file, { force: true });
    } catch (error) {
      if (code(error) !== 'ENOENT') throw error;
    }
  };
  let from: Owner | undefined;
  // Each round either claims, refuses, or clears a dead claim; a rival can only win a round.
  for (let round = 0; round < 5; round++) {
    try {
      if (placeWhole(file, mine))
        return { outcome: from ? { kind: 'taken over', from } : { kind: 'claimed' }, release };
    } catch (error) {
      const why = messageOf(error);
      return { outcome: { kind: 'unclaimed', why }, release: () => undefined };
    }
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      if (code(error) === 'ENOENT') continue; // its owner just gave it up
      const why = `${file} cannot be read (${code(error) ?? String(error)})`;
      return { outcome: { kind: 'unclaimed', why }, release: () => undefined };
    }
    const owner = parseOwner(text);
    if (owner !== null && isLive(owner)) throw new DataDirInUseError(dir, owner);
    from = owner ?? { pid: 0, host: 'unknown', started: null };
    moveAside(file, text);
  }
  throw new Error(`${file} kept changing while this process tried to claim ${dir}`);
}
