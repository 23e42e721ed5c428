/*
 * Checks who gets a documents directory by planting an owner file, claiming, and then looking at
 * the outcome, the file's new content and the directory listing. The listing matters as much as
 * the outcome, since claiming works through temporary names that must not stay behind. Simple
 * cases claim inside the test process; races, and owner files that could block a read, go through
 * racer processes that claim on command. Helper processes are kept in one shared list and killed
 * after all tests.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { scratchDir } from '../e2e/scratch-dirs';
import { itWithFifo, plantFifo } from '../../test/fifo';
import { itWithSmallDisk, mountSmallDisk } from '../../test/small-disk';
import { CLAIM_FILE, claimDataDir, DataDirClaimError, DataDirInUseError } from './claim';

const HOST = os.hostname();
const ownerFile = (dir: string) => path.join(dir, CLAIM_FILE);
const owner = (dir: string): unknown => JSON.parse(readFileSync(ownerFile(dir), 'utf8'));

/** A Node process that waits until killed. */
function idle(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  return new Promise((resolve, reject) => {
    // Node emits this once the process runs, so its pid is set and can be probed by the time the
    // caller gets it.
    child.once('spawn', () => resolve(child));
    child.once('error', reject);
  });
}

/** The pid of a process that has ended. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', ''], { stdio: 'ignore' });
  // Waiting for the exit means the process has been reaped, so probing its pid finds nothing,
  // unless the system has already given the number to another process.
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
    expect(readdirSync(dir)).toEqual([CLAIM_FILE]);
    // Release removes the file only while its text is still exactly what this claim wrote.
    claim.release();
    expect(readdirSync(dir)).toEqual([]);
  });

  it('refuses a directory a live process owns, naming the directory and the process', async () => {
    const dir = await scratchDir('tarnovelle-claim-');
    const other = await idle();
    children.push(other);
    // With no start time recorded, the owner counts as live as soon as its pid answers the probe.
    writeFileSync(ownerFile(dir), JSON.stringify({ pid: other.pid, host: HOST, started: null }));

    expect(() => claimDataDir(dir)).toThrow(DataDirInUseError);
    // The second call meets the same refusal because the first one left the owner file as it was.
    expect(() => claimDataDir(dir)).toThrow(
      `The documents directory ${dir} is in use by another Tarnovelle (process ${other.pid}): close it, or pass another --data directory`,
    );
    expect(owner(dir)).toMatchObject({ pid: other.pid });
  });

  it('refuses one owned from another machine, which it cannot ask, naming the machine', async () => {
    const dir = await scratchDir('tarnovelle-claim-');
    // The pid is never probed here: a host name other than this machine's is enough to count the
    // owner as live.
    writeFileSync(ownerFile(dir), JSON.stringify({ pid: 4242, host: 'build-7', started: null }));

    expect(() => claimDataDir(dir)).toThrow('(process 4242 on build-7)');
  });

  it.each([
    ['a process that died', async () => ({ pid: await deadPid(), host: HOST, started: null })],
    ['a file that names no process', async () => 'torn'],
  ])('takes over the claim of %s at once', async (_, left) => {
    const dir = await scratchDir('tarnovelle-claim-');
    const record = await left();
    writeFileSync(ownerFile(dir), typeof record === 'string' ? record : JSON.stringify(record));

    // Nothing to wait for: the claim is made or refused before this returns.
    const claim = claimDataDir(dir);

    // Text that is not JSON yields no owner, and the takeover then reports pid 0 in its place; a
    // dead owner is reported with its own pid.
    expect(claim.outcome).toMatchObject({
      kind: 'taken over',
      from: typeof record === 'string' ? { pid: 0 } : { pid: record.pid },
    });
    expect(owner(dir)).toMatchObject({ pid: process.pid });
    expect(readdirSync(dir)).toEqual([CLAIM_FILE]);
  });

  // The start time comes from /proc. Without it a reused pid cannot be told from the old owner,
  // and the claim would be refused as live.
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

    // The temporary file is the first thing written, and it fails with ENOENT in a missing
    // directory. That is an outcome with a reason, not an exception.
    expect(claimDataDir(missing).outcome).toMatchObject({
      kind: 'unclaimed',
      why: expect.stringContaining('ENOENT'),
    });
  });
});

/**
 * One line of a racer's output, as JSON; `name` and `message` are those of the error when the
 * claim was refused.
 */
interface RacerLine {
  pid: number;
  kind: 'ready' | 'claimed' | 'taken over' | 'unclaimed' | 'refused';
  name?: string;
  message?: string;
}

/** A host's claim in a process of its own (test/claim-racer.ts): told to claim, it answers with the outcome. */
async function racer(dir: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '../../test/claim-racer.ts'), dir],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  children.push(child);
  // One iterator serves all the reads, so each answer is taken in order and none is lost between
  // calls.
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const next = async (): Promise<RacerLine> => {
    const line = await lines.next();
    if (line.done) throw new Error(`claim-racer ${child.pid} ended without an answer`);
    return JSON.parse(line.value) as RacerLine;
  };
  // Waiting for this keeps the slow start of the process out of the race: when told to claim, it
  // has already loaded.
  await next(); // ready
  return {
    claim: () => {
      child.stdin!.write('go\n');
      return next();
    },
    /** Releases its claim and ends. */
    end: () => {
      // Listening before the input is ended, so that the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin!.end();
      return exited;
    },
  };
}

describe('hosts that start at once', () => {
  it('leave one owner of a dead host’s directory, the others refused naming it, and no file but the claim', async () => {
    for (let race = 0; race < 6; race++) {
      const dir = await scratchDir('tarnovelle-claim-race-');
      writeFileSync(
        ownerFile(dir),
        JSON.stringify({ pid: await deadPid(), host: HOST, started: null }),
      );
      const racers = await Promise.all([1, 2, 3, 4, 5].map(() => racer(dir)));

      // All five are told to go before any answer is awaited, so their claims overlap.
      const outcomes = await Promise.all(racers.map((r) => r.claim()));

      // An unclaimed outcome would land among the owners too and fail the check below, as would a
      // second owner.
      const owners = outcomes.filter((o) => o.kind !== 'refused');
      // The one that cleared the dead claim, or one that found it cleared.
      expect(owners).toEqual([
        expect.objectContaining({ kind: expect.stringMatching(/^(taken over|claimed)$/) }),
      ]);
      expect(owner(dir)).toMatchObject({ pid: owners[0]!.pid });
      for (const refused of outcomes.filter((o) => o.kind === 'refused'))
        expect(refused).toMatchObject({
          name: 'DataDirInUseError',
          message: expect.stringContaining(`(process ${owners[0]!.pid})`),
        });
      // The losers' temporary files and the takeover's own link must be gone as well, while the
      // winner still holds its claim.
      expect(readdirSync(dir)).toEqual([CLAIM_FILE]);
      // The racers end only now. Had the owner left earlier, a slower rival could have claimed the
      // freed directory and made a second owner.
      await Promise.all(racers.map((r) => r.end()));
      expect(readdirSync(dir)).toEqual([]);
    }
  });
});

// None of these yields an owner. The links are not followed, 9007199254740991 is past the largest
// pid of 2147483647, and 1048576 bytes is past the cap of 1024, so each is treated like a dead
// owner's claim.
describe('an owner file no host wrote', () => {
  // Each in a process of its own: a read that blocks would stop this one with it.
  it.each([
    ['a dangling link', (file: string) => symlinkSync(path.join(path.dirname(file), 'gone'), file)],
    ['a link to /dev/zero, which never ends', (file: string) => symlinkSync('/dev/zero', file)],
    [
      'a pid past any process',
      (file: string) => writeFileSync(file, '{"pid":9007199254740991,"host":"' + HOST + '"}'),
    ],
    ['a file larger than any claim', (file: string) => writeFileSync(file, ' '.repeat(1 << 20))],
  ])('is taken over at once: %s', async (_, plant) => {
    const dir = await scratchDir('tarnovelle-claim-odd-');
    plant(ownerFile(dir));
    const host = await racer(dir);

    expect(await host.claim()).toMatchObject({ kind: 'taken over' });
    // Reading the owner back as JSON shows that the planted entry itself was replaced, not written
    // through.
    expect(owner(dir)).toMatchObject({ pid: expect.any(Number), host: HOST });
    expect(readdirSync(dir)).toEqual([CLAIM_FILE]);
    await host.end();
  });

  itWithFifo('is taken over at once: a FIFO, which would wait for a writer', async () => {
    const dir = await scratchDir('tarnovelle-claim-odd-');
    plantFifo(ownerFile(dir));
    const host = await racer(dir);

    expect(await host.claim()).toMatchObject({ kind: 'taken over' });
    expect(readdirSync(dir)).toEqual([CLAIM_FILE]);
    await host.end();
  });

  it('that cannot be cleared is refused in one line naming it', async () => {
    const dir = await scratchDir('tarnovelle-claim-odd-');
    // A directory cannot be hard-linked, so the takeover fails at its first step and nothing is
    // removed.
    mkdirSync(ownerFile(dir));

    expect(() => claimDataDir(dir)).toThrow(DataDirClaimError);
    expect(() => claimDataDir(dir)).toThrow(`The documents directory ${dir} cannot be claimed: `);
  });
});

describe('a full disk', () => {
  itWithSmallDisk('leaves the directory unclaimed, saying why, with no file behind', async () => {
    const disk = mountSmallDisk();
    try {
      disk.fill();
      // Listed after the filling, so that whatever fills the disk is part of the comparison.
      const before = readdirSync(disk.dir);

      expect(claimDataDir(disk.dir).outcome).toMatchObject({
        kind: 'unclaimed',
        why: expect.stringContaining('ENOSPC'),
      });
      // The temporary file can still be created on a full disk and fail only when written; it has
      // to be removed even then.
      expect(readdirSync(disk.dir)).toEqual(before);
    } finally {
      disk.unmount();
    }
  });
});
