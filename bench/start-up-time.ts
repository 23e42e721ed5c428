// Launch to the first request of the start URL: the desktop host against a
// bare playwright-core launch + goto, each round in fresh processes (no warm
// Node or Chromium carried over), A/B then B/A so drift hits both alike.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { StartUpVariant } from './start-up-once';
import { sideBySide, type Figures } from './stats';

const run = promisify(execFile);
const once = path.join(__dirname, 'start-up-once.ts');

async function startUpInProcess(variant: StartUpVariant): Promise<number> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', once, variant], {
    cwd: path.resolve(__dirname, '..'),
  });
  const line = stdout.trim().split('\n').pop() ?? '';
  const { ms } = JSON.parse(line) as { ms: number };
  if (!Number.isFinite(ms)) throw new Error(`start-up-once ${variant} printed ${line}`);
  return ms;
}

export async function startUpTime(
  rounds = 16,
): Promise<{ app: Figures; bare: Figures; ratio: number; ratios: Figures }> {
  const { a, b, ratio, ratios } = await sideBySide(
    rounds,
    () => startUpInProcess('app'),
    () => startUpInProcess('bare'),
  );
  return { app: a, bare: b, ratio, ratios };
}
