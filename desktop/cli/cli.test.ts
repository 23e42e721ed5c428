import { readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { defaultDataDir, parseCliArgs } from './cli-options';
import { type CommandRun, runTsx } from '../e2e/e2e-support';
import { itWithFifo, plantFifo } from '../../test/fifo';

jest.setTimeout(60_000);

/** Runs the CLI; `whenOut` sees its output as it comes, with its process group. */
function runCli(
  args: string[],
  env: Record<string, string | undefined> = {},
  whenOut?: (stdout: string, group: number) => void,
): Promise<CommandRun> {
  return runTsx(['desktop/cli/cli.ts', ...args], { env, whenOut });
}

const NO_STACK = /^\s+at /m;

describe('npm start', () => {
  it('names the install command when Chromium is missing, with no stack trace', async () => {
    const result = await runCli(['--headless'], { CHROMIUM_PATH: '/nowhere/chromium' });
    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain('Chromium was not found at /nowhere/chromium');
    expect(result.stderr).toContain('apt-get install chromium');
    expect(result.stderr).not.toMatch(/^\s+at /m);
  });

  it('refuses a site that is not a bare origin, saying why', async () => {
    const result = await runCli(['--headless', '--site', 'http://shop.example.com/catalog']);
    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain('"https://"');
    expect(result.stderr).not.toMatch(/^\s+at /m);
  });

  it('walks the purchase road with --tour, saving the screenshots and the event log', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'tarnovelle-e2e-tour-'));
    const eventsFile = path.join(dir, 'events.jsonl');
    const result = await runCli(['--headless', '--tour', '--shots', dir, '--events', eventsFile]);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('Tour complete: every step happened.');
    for (const shot of ['status-page.png', 'rating-dialog.png']) {
      const png = readFileSync(path.join(dir, shot));
      expect(png.subarray(1, 4).toString()).toBe('PNG');
    }
    const kinds = readFileSync(eventsFile, 'utf8')
      .trim()
      .split('\n')
      .map((line) => (JSON.parse(line) as { kind: string }).kind);
    expect(kinds).toEqual(
      expect.arrayContaining(['cookie-set', 'analytics-event', 'dialog-shown', 'review-request']),
    );
  });
});

describe('npm start given a bad start', () => {
  let dir: string;
  let file: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tarnovelle-cli-bad-'));
    file = path.join(dir, 'a-file');
    writeFileSync(file, 'not a folder');
  });

  it.each([
    [
      'Chromium that is not Chromium',
      { CHROMIUM_PATH: '/bin/false' },
      [],
      /^Chromium at \/bin\/false did not start/,
    ],
    [
      'Chromium that is a directory',
      { CHROMIUM_PATH: '/tmp' },
      [],
      /^Chromium was not found at \/tmp/,
    ],
    [
      'an event log that cannot be written',
      {},
      ['--events', '<file>/events.jsonl'],
      /^--events .*: cannot write the event log \(ENOTDIR/,
    ],
    ['an empty documents directory', {}, ['--data', ''], /^--data needs a directory/],
    ['documents in a file', {}, ['--data', '<file>'], /^--data .*a-file: not a directory$/],
  ])('says what is wrong with %s in one line and exits 1', async (_, env, args, message) => {
    const given = args.map((arg) => arg.replace('<file>', file));
    const withData = given.includes('--data')
      ? given
      : [...given, '--data', path.join(dir, 'docs')];
    const result = await runCli(['--headless', ...withData], env);
    expect(result.code).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
    expect(result.stderr).not.toMatch(NO_STACK);
  });
});

describe('npm start stopped with Ctrl-C', () => {
  it.each([
    ['while it starts', (stdout: string) => stdout.length > 0],
    ['once it shows the site', (stdout: string) => stdout.includes('Tarnovelle is showing')],
  ])('ends cleanly %s', async (_, ready) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'tarnovelle-cli-stop-'));
    let sent = false;
    const result = await runCli(['--headless', '--data', dir], {}, (stdout, group) => {
      if (sent || !ready(stdout)) return;
      sent = true;
      process.kill(-group, 'SIGINT'); // as a terminal sends it: to the whole group
    });
    expect(sent).toBe(true);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
  });
});

describe('a script of its own', () => {
  itWithFifo(
    'ends once it closes the preview, even while the settings file cannot be read',
    async () => {
      const dir = await mkdtemp(path.join(os.tmpdir(), 'tarnovelle-cli-fifo-'));
      plantFifo(path.join(dir, 'settings.json'));
      const script = `
      import { launchPreview } from './desktop';
      (async () => {
        const app = await launchPreview({ headless: true, dataDir: ${JSON.stringify(dir)} });
        await app.close();
        console.log('closed');
      })();`;
      const result = await runTsx(['-e', script]);
      expect(result).toEqual({ code: 0, stdout: 'closed\n', stderr: '' });
    },
  );
});

/** A PATH as on a machine with Node and nothing else: node, npm, npx and the shell. */
async function nodeOnlyPath(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tarnovelle-node-only-'));
  const npmBin = path.join(path.dirname(process.execPath));
  symlinkSync(process.execPath, path.join(dir, 'node'));
  for (const tool of ['npm', 'npx']) symlinkSync(path.join(npmBin, tool), path.join(dir, tool));
  symlinkSync('/bin/sh', path.join(dir, 'sh'));
  return dir;
}

describe('npm start with Node alone on PATH', () => {
  it('saves the screenshot through the bundled Chromium and says so in the timeline', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'tarnovelle-e2e-shot-'));
    const shot = path.join(dir, 'first-page.png');
    const result = await runCli(
      ['--screenshot', shot, '--data', dir],
      { PATH: await nodeOnlyPath(), CHROMIUM_PATH: undefined, DISPLAY: ':0' },
      (stdout, group) => {
        if (stdout.includes('Screenshot saved')) process.kill(-group, 'SIGINT');
      },
    );
    expect(result.stderr).toBe('');
    expect(result.stdout).toMatch(/chromium-bundled .*headless; for a window, install Chromium/);
    expect(result.stdout).toContain(`Screenshot saved to ${shot}`);
    expect(readFileSync(shot).subarray(1, 4).toString()).toBe('PNG');
    expect(result.code).toBe(0);
  });
});

describe('its options', () => {
  it.each([
    [[], { kind: 'run', options: { headless: false, tour: false, offline: false } }],
    [['--offline'], { kind: 'run', options: { offline: true } }],
    [['--offline', '--tour'], { kind: 'error' }],
    [['--help'], { kind: 'help' }],
    [['--site', 'https://shop.example.com', '--tour'], { kind: 'error' }],
    [['--shots', 'dir'], { kind: 'error' }],
    [['--colour'], { kind: 'error' }],
    [['--open', '/status/1'], { kind: 'run', options: { open: '/status/1' } }],
    [['--open', '/status/1', '--tour'], { kind: 'error' }],
  ])('reads %j', (args, expected) => {
    expect(parseCliArgs(args)).toMatchObject(expected);
  });

  it.each([
    [{ XDG_DATA_HOME: '/data/alice' }, '/data/alice/tarnovelle-desktop'],
    [{}, path.join(os.homedir(), '.local/share/tarnovelle-desktop')],
  ])('keeps the documents in a per-user folder by default (%j)', (env, dir) => {
    expect(defaultDataDir(env)).toBe(dir);
  });
});
