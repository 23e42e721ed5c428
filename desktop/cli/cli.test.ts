import { mkdirSync, openSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { scratchDir } from '../e2e/scratch-dirs';
import os from 'node:os';
import path from 'node:path';
import { defaultDataDir, parseCliArgs } from './cli-options';
import { EventsFile } from './events-file';
import { EventLog } from '../log/event-log';
import { type CommandRun, CTRL_C_GRACE_MS, endRuns, runEntry, runTsx } from '../e2e/e2e-support';
import { itWithFifo, plantFifo } from '../../test/fifo';
import { nearWhite, widestRun } from '../e2e/screenshot-runs';

jest.setTimeout(60_000);

// A test that fails before it stops its hosts leaves none running.
afterEach(endRuns, 2 * CTRL_C_GRACE_MS);

/** Runs the CLI; `whenOut` sees its output as it comes, with its process group. */
function runCli(
  args: string[],
  env: Record<string, string | undefined> = {},
  whenOut?: (stdout: string, group: number) => void,
): Promise<CommandRun> {
  return runEntry('desktop/cli/cli.ts', args, { env, whenOut });
}

const NO_STACK = /^\s+at /m;

describe('npm start', () => {
  it('offers the bundled Chromium when CHROMIUM_PATH names nothing, with no stack trace', async () => {
    const data = await scratchDir('tarnovelle-cli-data-');
    const result = await runCli(['--headless', '--data', data], {
      CHROMIUM_PATH: '/nowhere/chromium',
    });
    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain('Chromium was not found at /nowhere/chromium (CHROMIUM_PATH)');
    expect(result.stderr).toContain('Unset CHROMIUM_PATH to use the bundled headless Chromium');
    expect(result.stderr).not.toMatch(/^\s+at /m);
  });

  it('refuses a site that is not a bare origin, naming the option', async () => {
    const data = await scratchDir('tarnovelle-cli-data-');
    const result = await runCli([
      '--headless',
      '--data',
      data,
      '--site',
      'http://shop.example.com/catalog',
    ]);
    expect(result.code).not.toBe(0);
    expect(result.stderr).toMatch(
      /^--site "http:\/\/shop.example.com\/catalog" must start with "https:\/\/"/,
    );
    expect(result.stderr).not.toContain('Build setting');
    expect(result.stderr).not.toMatch(/^\s+at /m);
  });

  it('walks the purchase road with --tour, saving the screenshots and the event log', async () => {
    const dir = await scratchDir('tarnovelle-e2e-tour-');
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
  let asked: string;
  beforeAll(async () => {
    dir = await scratchDir('tarnovelle-cli-bad-');
    file = path.join(dir, 'a-file');
    writeFileSync(file, 'not a folder');
    asked = path.join(dir, 'asked');
    mkdirSync(asked);
    writeFileSync(path.join(asked, 'settings.json'), '{"review_asked":true}');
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
    [
      'an event log on a full disk',
      {},
      ['--events', '/dev/full'],
      /^--events \/dev\/full: cannot write the event log \(ENOSPC/,
    ],
    [
      'documents where no directory can be made',
      {},
      ['--data', '/proc/1/nope'],
      /^--data \/proc\/1\/nope: cannot make the documents directory \(ENOENT/,
    ],
    [
      'a screenshot in a file',
      {},
      ['--screenshot', '<file>/shot.png'],
      /^--screenshot .*a-file\/shot\.png: cannot write the screenshot \(ENOTDIR/,
    ],
    [
      'a screenshot that is a directory',
      {},
      ['--screenshot', '<dir>'],
      /^--screenshot .*: is a directory; name a \.png file$/,
    ],
    [
      'a tour on documents that record the question as asked',
      {},
      ['--tour', '--data', '<asked>'],
      /^--data .*asked already records the rating question as asked \(review_asked in .*settings\.json\), so the tour cannot see it; leave out --data/,
    ],
    [
      'a site the app would open in another app',
      {},
      ['--site', 'https://t.me'],
      /^--site "https:\/\/t\.me" is a site the app opens in another app/,
    ],
  ])('says what is wrong with %s in one line and exits 1', async (_, env, args, message) => {
    const given = args.map((arg) =>
      arg.replace('<file>', file).replace('<dir>', dir).replace('<asked>', asked),
    );
    const withData = given.includes('--data')
      ? given
      : [...given, '--data', path.join(dir, 'docs')];
    const result = await runCli(['--headless', ...withData], env);
    expect(result.code).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
    expect(result.stderr).not.toMatch(NO_STACK);
  });
});

/** A loopback site of one page without a data layer or chat, or a port that refuses. */
async function site(refusing = false): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = http.createServer((_, res) => res.end('<p>order 1</p>'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  if (refusing) await close();
  return { origin, close: refusing ? async () => undefined : close };
}

describe('npm start --screenshot', () => {
  it('shoots the error screen of a site that refuses, with no wait for a chat', async () => {
    const dir = await scratchDir('tarnovelle-cli-shot-');
    const refusing = await site(true);
    const shot = path.join(dir, 'refused.png');
    const result = await runCli([
      '--headless',
      ...['--site', refusing.origin, '--screenshot', shot, '--data', dir],
    ]);
    expect(result.code).toBe(0);
    const lines = result.stdout.trim().split('\n');
    expect(lines.slice(-2)).toEqual([
      expect.stringMatching(/error-screen-shown +http:\/\/127\.0\.0\.1:\d+\/\?utm_source=app$/),
      `Screenshot saved to ${shot}`,
    ]);
    expect(result.stdout).not.toMatch(/chat|jivo/i);
  });

  it('on a status page, ends the timeline with why no purchase was reported', async () => {
    const dir = await scratchDir('tarnovelle-cli-shot-');
    const shop = await site();
    try {
      const shot = path.join(dir, 'status.png');
      const result = await runCli([
        '--headless',
        ...['--site', shop.origin, '--open', '/status/1', '--screenshot', shot, '--data', dir],
      ]);
      expect(result.code).toBe(0);
      const lines = result.stdout.trim().split('\n');
      expect(lines).toContain('No chat widget (jivo_api) within 3 s of the load');
      expect(lines.indexOf(`Screenshot saved to ${shot}`)).toBeLessThan(lines.length - 1);
      expect(lines.at(-1)).toMatch(
        /purchase-not-reported +http:\/\/127\.0\.0\.1:\d+\/status\/1: no data layer/,
      );
    } finally {
      await shop.close();
    }
  });
});

describe('the event log while the app runs', () => {
  it('stops on a disk that fills up, with one warning, and the app goes on', () => {
    const warnings: string[] = [];
    const events = new EventsFile(openSync('/dev/full', 'w'), '/dev/full', (l) => warnings.push(l));
    const event = new EventLog(() => 0).record('network', { online: true });

    expect(() => {
      events.write(event);
      events.write(event);
    }).not.toThrow();

    expect(warnings).toEqual([
      expect.stringMatching(/^Warning: --events \/dev\/full: .*ENOSPC.*the app goes on$/),
    ]);
    events.close();
  });
});

describe('npm start stopped with Ctrl-C', () => {
  it.each([
    ['while it starts', (stdout: string) => stdout.length > 0],
    ['once it shows the site', (stdout: string) => stdout.includes('Tarnovelle is showing')],
  ])('ends cleanly %s', async (_, ready) => {
    const dir = await scratchDir('tarnovelle-cli-stop-');
    let sent = false;
    const result = await runCli(['--headless', '--data', dir], {}, (stdout, group) => {
      if (sent || !ready(stdout)) return;
      sent = true;
      process.kill(-group, 'SIGINT'); // as a terminal sends it: to the whole group
    });
    expect(sent).toBe(true);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    // No display here: there is no window to close.
    if (result.stdout.includes('Tarnovelle is showing')) {
      expect(result.stdout).toContain('Headless: no window opens. Press Ctrl-C to stop.');
      expect(result.stdout).not.toContain('Close the window');
    }
  });
});

describe('a script of its own', () => {
  itWithFifo(
    'ends once it closes the preview, even while the settings file cannot be read',
    async () => {
      const dir = await scratchDir('tarnovelle-cli-fifo-');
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
  const dir = await scratchDir('tarnovelle-node-only-');
  const npmBin = path.join(path.dirname(process.execPath));
  symlinkSync(process.execPath, path.join(dir, 'node'));
  for (const tool of ['npm', 'npx']) symlinkSync(path.join(npmBin, tool), path.join(dir, tool));
  symlinkSync('/bin/sh', path.join(dir, 'sh'));
  return dir;
}

describe('npm start with Node alone on PATH', () => {
  const ROOT = path.join(__dirname, '..', '..');
  const bundled = async () => ({
    PATH: await nodeOnlyPath(),
    CHROMIUM_PATH: undefined,
    DISPLAY: ':0',
  });

  it('saves the screenshot through the bundled Chromium, says where, and exits', async () => {
    const dir = await scratchDir('tarnovelle-e2e-shot-');
    const shot = path.join(dir, 'first-page.png');
    // Given relative to where npm start runs, the project's root; told in full.
    const result = await runCli(
      ['--screenshot', path.relative(ROOT, shot), '--data', dir],
      await bundled(),
    );
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(/chromium-bundled .*headless; for a window, install Chromium/);
    expect(result.stdout).toContain(`Screenshot saved to ${shot}\n`);
    expect(result.stdout).not.toContain('Close the window');
    expect(readFileSync(shot).subarray(1, 4).toString()).toBe('PNG');
  });

  it('shoots the error screen offline at the device width, with no word of a chat', async () => {
    const dir = await scratchDir('tarnovelle-e2e-offline-shot-');
    const shot = path.join(dir, 'offline.png');
    const result = await runCli(
      ['--offline', '--screenshot', shot, '--data', dir],
      await bundled(),
    );
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('error-screen-shown');
    expect(result.stdout).not.toMatch(/chat|jivo/i);
    // «Повторить» is at least 160 px wide on the phone; laid out on a 980 px page, about 64.
    expect(widestRun(readFileSync(shot), nearWhite)).toBeGreaterThanOrEqual(150);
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
