/*
 * Runs the desktop command as a user would, in a child process through the project's own tsx, and
 * judges it by its exit code, its output and the files it leaves. Option parsing and the default
 * data folder are checked directly, without a process. Cases that need the command to stop by
 * itself use --tour or a failing start; a plain run stays open and is interrupted once an awaited
 * text appears.
 */
import { spawn } from 'node:child_process';
import { readFileSync, symlinkSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { defaultDataDir, parseCliArgs } from './cli-options';

jest.setTimeout(60_000);

const ROOT = path.join(__dirname, '..');

/** `until` in the output: the CLI keeps running after it, so it is stopped as Ctrl-C would. */
function runCli(args: string[], env: Record<string, string | undefined> = {}, until?: string) {
  // Resolves whatever the exit code is, so each case must check code itself; it is null when a
  // signal ended the child.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    // The case's env is spread last, so it can replace the empty DISPLAY. A key set to undefined
    // is left out of the child's environment, which is how a case removes an inherited
    // CHROMIUM_PATH.
    const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['desktop/cli.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, DISPLAY: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      // Searches all the output so far, not just this chunk, because the awaited text can be split
      // between two chunks.
      if (until && stdout.includes(until)) child.kill('SIGINT');
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Waits for 'close' rather than 'exit', since the pipes may still hold output when the process
    // ends.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('npm start', () => {
  it('names the install command when Chromium is missing, with no stack trace', async () => {
    const result = await runCli(['--headless'], { CHROMIUM_PATH: '/nowhere/chromium' });
    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain('Chromium was not found at /nowhere/chromium');
    expect(result.stderr).toContain('apt-get install chromium');
    // Stack frames are indented lines starting with "at"; the m flag checks each line of the
    // output, not only the first.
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
      // A PNG file opens with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3 tell
      // an image from an empty or broken file.
      expect(png.subarray(1, 4).toString()).toBe('PNG');
    }
    // Each line is one JSON object. The trim drops the final newline, which would otherwise leave
    // an empty last entry that JSON.parse rejects.
    const kinds = readFileSync(eventsFile, 'utf8')
      .trim()
      .split('\n')
      .map((line) => (JSON.parse(line) as { kind: string }).kind);
    expect(kinds).toEqual(
      expect.arrayContaining(['cookie-set', 'analytics-event', 'dialog-shown', 'review-request']),
    );
  });
});

/** A PATH as on a machine with Node and nothing else: node, npm, npx and the shell. */
async function nodeOnlyPath(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tarnovelle-node-only-'));
  // Takes npm and npx from the folder of the running Node, where its usual installs put them.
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
    // DISPLAY names a display and --headless is absent, so nothing in the request asks for a
    // headless run. The fresh --data folder keeps the test out of the user's own documents.
    const result = await runCli(
      ['--screenshot', shot, '--data', dir],
      { PATH: await nodeOnlyPath(), CHROMIUM_PATH: undefined, DISPLAY: ':0' },
      'Screenshot saved',
    );
    expect(result.stderr).toBe('');
    expect(result.stdout).toMatch(/chromium-bundled .*headless; for a window, install Chromium/);
    expect(result.stdout).toContain(`Screenshot saved to ${shot}`);
    expect(readFileSync(shot).subarray(1, 4).toString()).toBe('PNG');
    // The command treats SIGINT as a normal end: it closes the preview and returns 0, so the
    // interrupt from runCli is no failure.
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
    // Matches only the fields a row names, so an error row checks the kind and not the message.
    expect(parseCliArgs(args)).toMatchObject(expected);
  });

  it.each([
    [{ XDG_DATA_HOME: '/data/alice' }, '/data/alice/tarnovelle-desktop'],
    [{}, path.join(os.homedir(), '.local/share/tarnovelle-desktop')],
  ])('keeps the documents in a per-user folder by default (%j)', (env, dir) => {
    expect(defaultDataDir(env)).toBe(dir);
  });
});
