// Small steps the end-to-end tests share: what happened after a given moment,
// the buyer's purchase, the review prompt that a purchase schedules, and a
// command of the project's run as a user runs it.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { statusPagePrefix } from '../../src/config/config';
import { TIMED_OUT, withinDeadline } from '../../src/wiring/deadline';
import type { EventKind, PreviewEvent } from '../log/event-log';
import type { Preview } from '../index';

interface EventsAfter {
  wait<K extends EventKind>(
    kind: K,
    predicate?: (event: PreviewEvent<K>) => boolean,
    timeoutMs?: number,
  ): Promise<PreviewEvent<K>>;
  all<K extends EventKind>(kind: K): PreviewEvent<K>[];
}

/** Events logged from now on only. */
export function eventsFromNow(preview: Preview): EventsAfter {
  const mark = preview.events.length;
  const later = (event: PreviewEvent) => preview.events.indexOf(event) >= mark;
  return {
    wait: (kind, predicate = () => true, timeoutMs) =>
      preview.waitForEvent(kind, (e) => later(e) && predicate(e), timeoutMs),
    all: <K extends EventKind>(kind: K) =>
      preview.events.slice(mark).filter((e): e is PreviewEvent<K> => e.kind === kind),
  };
}

/** Opens the start page in the web view, as a link to it would, and waits for it to load. */
export async function goHome(preview: Preview): Promise<void> {
  const after = eventsFromNow(preview);
  await preview.page.goto(preview.homeState.startUrl);
  await after.wait('load-stop');
}

/** Presses the shop's buy button; resolves with the order-status page's load stop. */
export async function buy(preview: Preview): Promise<PreviewEvent<'load-stop'>> {
  const after = eventsFromNow(preview);
  await preview.page.click('#buy');
  const prefix = statusPagePrefix(preview.siteOrigin);
  return after.wait('load-stop', (e) => e.url.startsWith(prefix));
}

/** Checks `condition` every 100 ms until it holds; rejects with `what` after the timeout. */
export async function until(
  condition: () => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the review timer has fired, then for the prompt it started to finish. */
export async function reviewPromptSettled(preview: Preview): Promise<void> {
  await until(() => preview.homeState.lastReviewPrompt !== null, 'The review timer firing');
  await preview.homeState.lastReviewPrompt;
}

export interface CommandRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

const ROOT = path.join(__dirname, '..', '..');
const LAUNCHER = path.join(ROOT, 'desktop/launch/run-built.cjs');

interface RunOptions {
  env?: Record<string, string | undefined>;
  whenOut?: (stdout: string, group: number) => void;
}

/** The runs of runEntry and runTsx that have not ended yet. */
const running = new Set<ChildProcess>();

/** How long a run has to close its host and Chromium after Ctrl-C before it is killed. */
export const CTRL_C_GRACE_MS = 15_000;

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch (error) {
    // ESRCH: the group ended in the meantime.
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

/**
 * Ends every run of runEntry or runTsx still going, such as the hosts of a test that
 * failed before it stopped them: Ctrl-C first, so each host closes its
 * Chromium (which Playwright starts in a process group of its own), killed if
 * it has not ended once the grace is over. For a test file's afterEach.
 */
export async function endRuns(): Promise<void> {
  await Promise.all(
    [...running].map(async (child) => {
      const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
      signalGroup(child, 'SIGINT');
      if ((await withinDeadline(closed, CTRL_C_GRACE_MS)) === TIMED_OUT) {
        signalGroup(child, 'SIGKILL');
        await closed;
      }
    }),
  );
}

/**
 * Runs an entry of the project's as `npm start` runs its own (built once by
 * esbuild, then node), `args` after it.
 */
export function runEntry(
  entry: string,
  args: string[],
  options: RunOptions = {},
): Promise<CommandRun> {
  return runFromRoot(process.execPath, [LAUNCHER, entry, ...args], options);
}

/** Runs `tsx …args`, for a script of a test's own. */
export function runTsx(args: string[], options: RunOptions = {}): Promise<CommandRun> {
  return runFromRoot(path.join(ROOT, 'node_modules/.bin/tsx'), args, options);
}

/**
 * Runs `program` from the project's root with no display, in a process group
 * of its own (so a test can send Ctrl-C as a terminal does); `whenOut` sees the
 * output as it comes. A test file that runs it ends what is left with endRuns.
 */
function runFromRoot(program: string, args: string[], options: RunOptions): Promise<CommandRun> {
  return new Promise<CommandRun>((resolve) => {
    const child = spawn(program, args, {
      cwd: ROOT,
      env: { ...process.env, DISPLAY: '', ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running.add(child);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      options.whenOut?.(stdout, child.pid!);
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (code) => {
      running.delete(child);
      resolve({ code, stdout, stderr });
    });
  });
}
