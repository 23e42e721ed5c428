// Start-up on the desktop host, to the first request of the start URL, each
// round in fresh processes (no warm Node or Chromium carried over), A/B then
// B/A so drift hits both alike. Two ways:
// - from spawn: the command `npm start` runs (package.json's start script, the
//   TypeScript runner and the app's module loading included) against plain node + playwright-core launching the same
//   Chromium with the phone's context and going to the same URL (npm's own
//   start is left out of both);
// - in process: launchPreview against playwright-core's launch, the modules
//   of each already loaded;
// and the node process's memory after NAVIGATIONS loads of the start URL, the
// app built as `npm start` runs it against the plain script.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { findChromium } from '../desktop/chromium/chromium';
import { phoneContext } from '../desktop/chromium/device';
import { startUrl } from '../src/config/config';
import type { StartUpVariant } from './start-up-once';
import { msBetween, startUpShop } from './start-up-shop';
import { sideBySide, type Figures } from './stats';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
const once = path.join(__dirname, 'start-up-once.ts');
const STOP_WAIT_MS = 15_000;
const NAVIGATIONS = 50;
const launcher = path.join(root, 'desktop/launch/run-built.cjs');

async function startUpInProcess(variant: StartUpVariant, executablePath: string): Promise<number> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', once, variant, executablePath],
    {
      cwd: root,
    },
  );
  const line = stdout.trim().split('\n').pop() ?? '';
  const { ms } = JSON.parse(line) as { ms: number };
  if (!Number.isFinite(ms)) throw new Error(`start-up-once ${variant} printed ${line}`);
  return ms;
}

/** Spawn to the first request of the start URL; then the process is stopped with SIGTERM and awaited. */
async function fromSpawn(command: (origin: string, dataDir: string) => string[]): Promise<number> {
  const site = await startUpShop();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tarnovelle-start-up-'));
  try {
    const arrival = site.next();
    const [file, ...args] = command(site.origin, dataDir);
    const start = process.hrtime.bigint();
    const child = spawn(file!, args, { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const first = await Promise.race([arrival, exited.then(() => null)]);
    if (first === null)
      throw new Error(`${file} ${args.join(' ')} ended before the first request: ${stderr}`);
    const took = msBetween(start, first);
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), STOP_WAIT_MS);
    await exited;
    clearTimeout(killer);
    return took;
  } finally {
    site.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** The node process's resident memory (MB) once the command printed {"rss": bytes}. */
async function memoryAfterNavigations(command: (origin: string) => string[]): Promise<number> {
  const site = await startUpShop();
  try {
    const [file, ...args] = command(site.origin);
    const { stdout } = await run(file!, args, { cwd: root });
    const line = stdout.trim().split('\n').pop() ?? '';
    const { rss } = JSON.parse(line) as { rss: number };
    if (!Number.isFinite(rss)) throw new Error(`${args.join(' ')} printed ${line}`);
    return rss / 2 ** 20;
  } finally {
    site.close();
  }
}

/** package.json's start script as a command line: node is this node, another program the one npm would run. */
function npmStartCommand(): string[] {
  const { scripts } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    scripts: { start: string };
  };
  const [program = '', ...args] = scripts.start.trim().split(/\s+/);
  if (/[|&;<>$`'"]/.test(scripts.start))
    throw new Error(`The start script is more than one plain command: ${scripts.start}`);
  return [
    program === 'node' ? process.execPath : path.join(root, 'node_modules/.bin', program),
    ...args,
  ];
}

function chromiumVersion(executablePath: string): string {
  const printed = execFileSync(executablePath, ['--version'], { encoding: 'utf8' });
  const version = /\d+(\.\d+)+/.exec(printed)?.[0];
  if (!version) throw new Error(`${executablePath} --version printed ${printed}`);
  return version;
}

export interface StartUpFigures {
  chromium: string;
  fromSpawn: { app: Figures; plain: Figures; ratio: number; ratios: Figures };
  inProcess: { app: Figures; plain: Figures; ratio: number; ratios: Figures };
  memory: { navigations: number; app: Figures; plain: Figures; ratio: number; ratios: Figures };
}

export async function startUpTime(rounds = 12): Promise<StartUpFigures> {
  const { executablePath } = await findChromium();
  const context = JSON.stringify(phoneContext(chromiumVersion(executablePath)));
  const start = npmStartCommand();
  const plainLaunch = (origin: string, ...more: string[]) => [
    process.execPath,
    path.join(__dirname, 'plain-launch.js'),
    executablePath,
    startUrl(origin),
    context,
    ...more,
  ];
  const app = () =>
    fromSpawn((origin, dataDir) => [...start, '--headless', '--site', origin, '--data', dataDir]);
  const plain = () => fromSpawn((origin) => plainLaunch(origin));
  // One round of each first, not counted: the first start builds the CLI, and both warm the file cache.
  await app();
  await plain();
  const spawned = await sideBySide(rounds, app, plain);
  const inProcess = await sideBySide(
    rounds,
    () => startUpInProcess('app', executablePath),
    () => startUpInProcess('bare', executablePath),
  );
  const memory = await sideBySide(
    Math.ceil(rounds / 2),
    () =>
      memoryAfterNavigations((origin) => [
        process.execPath,
        launcher,
        'bench/navigations-once.ts',
        executablePath,
        origin,
        String(NAVIGATIONS),
      ]),
    () => memoryAfterNavigations((origin) => plainLaunch(origin, String(NAVIGATIONS))),
  );
  const figuresOf = (r: typeof spawned) => ({
    app: r.a,
    plain: r.b,
    ratio: r.ratio,
    ratios: r.ratios,
  });
  return {
    chromium: executablePath,
    fromSpawn: figuresOf(spawned),
    inProcess: figuresOf(inProcess),
    memory: { navigations: NAVIGATIONS, ...figuresOf(memory) },
  };
}
