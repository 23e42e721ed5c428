/*
 * Checks claimDataDir against real directories and real processes. Each test takes a fresh scratch
 * directory, and most first plant the owner file an earlier owner would have left. The test then
 * claims the directory and checks the outcome, the error or the file that results. Owners that
 * must be alive or dead on this machine come from spawned Node processes, so the system itself
 * answers for their pids.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { scratchDir } from '../e2e/scratch-dirs';
import { CLAIM_FILE, claimDataDir, DataDirInUseError } from './claim';

/**
 * The planted host must equal os.hostname(), since an owner on any other host counts as live
 * without its pid being checked.
 */
const HOST = os.hostname();
const ownerFile = (dir: string) => path.join(dir, CLAIM_FILE);
const owner = (dir: string): unknown => JSON.parse(readFileSync(ownerFile(dir), 'utf8'));

/** A Node process that waits until killed. */
function idle(): Promise<ChildProcess> {
  // The interval keeps the child's event loop busy, so it does not exit by itself.
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  return new Promise((resolve, reject) => {
    child.once('spawn', () => resolve(child));
    child.once('error', reject);
  });
}

/** The pid of a process that has ended. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', ''], { stdio: 'ignore' });
  // Once `exit` has fired the child has been reaped, so signalling its pid reports no such
  // process.
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

const children: ChildProcess[] = [];
afterAll(() => children.forEach((child) => child.kill()));

describe('the claim of a documents directory', () => {
  it('names this process in the owner file, and gives it up on release', async () => {
    const dir = await scratchDir('tarnovelle-claim-');

    const claim = claimDataDir(dir);

    expect(claim.outcome).toEqual({ kind: 'claimed' });
    expect(owner(dir)).toMatchObject({ pid: process.pid, host: HOST });
    // The exact listing also proves that the temporary file used to place the claim was removed.
    expect(readdirSync(dir)).toEqual([CLAIM_FILE]);
    claim.release();
    expect(readdirSync(dir)).toEqual([]);
  });

  it('refuses a directory a live process owns, naming the directory and the process', async () => {
    const dir = await scratchDir('tarnovelle-claim-');
    const other = await idle();
    // Registered before the assertions, so afterAll kills the child even when one of them fails.
    children.push(other);
    // With `started` null there is no start time to compare, so a pid that answers is enough to
    // refuse.
    writeFileSync(ownerFile(dir), JSON.stringify({ pid: other.pid, host: HOST, started: null }));

    expect(() => claimDataDir(dir)).toThrow(DataDirInUseError);
    expect(() => claimDataDir(dir)).toThrow(
      `The documents directory ${dir} is in use by another Tarnovelle (process ${other.pid}): close it, or pass another --data directory`,
    );
    // Two refused attempts must leave the owner's file as it was.
    expect(owner(dir)).toMatchObject({ pid: other.pid });
  });

  it('refuses one owned from another machine, which it cannot ask, naming the machine', async () => {
    const dir = await scratchDir('tarnovelle-claim-');
    writeFileSync(ownerFile(dir), JSON.stringify({ pid: 4242, host: 'build-7', started: null }));

    expect(() => claimDataDir(dir)).toThrow('(process 4242 on build-7)');
  });

  // The text 'torn' is not JSON, so no owner can be parsed from it and the outcome reports pid 0
  // as the previous owner.
  it.each([
    ['a process that died', async () => ({ pid: await deadPid(), host: HOST, started: null })],
    ['a file that names no process', async () => 'torn'],
  ])('takes over the claim of %s at once', async (_, left) => {
    const dir = await scratchDir('tarnovelle-claim-');
    const record = await left();
    writeFileSync(ownerFile(dir), typeof record === 'string' ? record : JSON.stringify(record));

    // Nothing to wait for: the claim is made or refused before this returns.
    const claim = claimDataDir(dir);

    expect(claim.outcome).toMatchObject({
      kind: 'taken over',
      from: typeof record === 'string' ? { pid: 0 } : { pid: record.pid },
    });
    expect(owner(dir)).toMatchObject({ pid: process.pid });
    expect(readdirSync(dir)).toEqual([CLAIM_FILE]);
  });

  // Start times come from /proc. Without it a live pid cannot be told from a reused one, so the
  // claim would be refused.
  const withProc = existsSync('/proc/self/stat') ? it : it.skip;
  withProc('takes over a claim whose pid a newer process has since been given', async () => {
    const dir = await scratchDir('tarnovelle-claim-');
    // This very pid, started at another moment: a process before this one had it.
    writeFileSync(ownerFile(dir), JSON.stringify({ pid: process.pid, host: HOST, started: 1 }));

    expect(claimDataDir(dir).outcome).toMatchObject({ kind: 'taken over' });
  });

  it('gives a directory where no owner file can be made, saying why', async () => {
    const dir = await scratchDir('tarnovelle-claim-');
    const missing = path.join(dir, 'not-made');

    // The parent directory does not exist, so writing the temporary file fails with ENOENT and the
    // claim comes back unguarded instead of throwing.
    expect(claimDataDir(missing).outcome).toMatchObject({
      kind: 'unclaimed',
      why: expect.stringContaining('ENOENT'),
    });
  });
});
