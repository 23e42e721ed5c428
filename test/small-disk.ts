// A real disk that fills up: a tmpfs of 64 KiB, for the tests of a full disk.
// Mounting needs root (or the capability to mount); where the machine refuses
// it, only those tests are skipped, named so the summary says why.
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface SmallDisk {
  /** Where it is mounted: a directory of its own. */
  dir: string;
  /** Writes a filler file until the disk refuses with ENOSPC. */
  fill(): void;
  /** Removes the filler. */
  free(): void;
  unmount(): void;
}

/** Mounts a fresh 64 KiB tmpfs; throws where the machine does not allow mounting. */
export function mountSmallDisk(): SmallDisk {
  const dir = mkdtempSync(path.join(tmpdir(), 'small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k,mode=0700', 'tmpfs', dir], {
      stdio: 'ignore',
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const filler = path.join(dir, 'filler');
  return {
    dir,
    fill() {
      const block = Buffer.alloc(4096, 1);
      for (;;) {
        try {
          appendFileSync(filler, block);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOSPC') return;
          throw error;
        }
      }
    },
    free: () => rmSync(filler, { force: true }),
    unmount() {
      execFileSync('umount', [dir], { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function canMount(): boolean {
  try {
    mountSmallDisk().unmount();
    return true;
  } catch {
    return false; // no permission to mount here: the tests that need one are skipped by name
  }
}

const MOUNTABLE = canMount();

/** `it` where a small disk can be mounted; elsewhere a skipped test whose name says why. */
export function itWithSmallDisk(name: string, test: () => Promise<void>, timeout?: number): void {
  if (MOUNTABLE) it(name, test, timeout);
  else it.skip(`${name} (skipped: this machine does not allow mounting a tmpfs)`, test);
}
