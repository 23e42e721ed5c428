// A FIFO for the tests that need a file whose read never ends. Node cannot make
// one (it has no mkfifo or mknod), and no other kind of file blocks a reader, so
// the tool comes from PATH; where it is missing, only those tests are skipped,
// named so the summary says why.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

function onPath(tool: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const file = path.join(dir, tool);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'EACCES' && code !== 'ENOTDIR') throw error;
    }
  }
  return null;
}

const MKFIFO = onPath('mkfifo');

/** Makes a FIFO at `file`. */
export function plantFifo(file: string): void {
  if (MKFIFO === null) throw new Error(`No mkfifo on PATH to make ${file}`);
  execFileSync(MKFIFO, [file]);
}

/** `it` where a FIFO can be made; elsewhere a skipped test whose name says what is missing. */
export function itWithFifo(name: string, test: () => Promise<void>): void {
  if (MKFIFO !== null) it(name, test);
  else it.skip(`${name} (skipped: no mkfifo on PATH, and Node cannot make a FIFO)`, test);
}
