/*
 * Runs the desktop command line as a child process and checks what a user would see: the exit
 * code, the lines on stdout and stderr, and the files left behind. Most groups go through runCli,
 * whose whenOut callback lets a test send a signal while the command is still running; small
 * loopback servers stand in for a shop. The groups near the end need no child process and call
 * unpackSayer, parseCliArgs and defaultDataDir directly. Runs get scratch directories, so tests
 * share no documents, and endRuns clears up hosts after each test.
 */
import {
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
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
import { CLAIM_FILE } from '../data-dir/claim';
import { unpackSayer } from './first-unpack';

// Tests here start real processes and often a browser, hence a minute. The first-unpack test (180
// s) and the Ctrl-C stop tests (20 s) set their own limits, which win over this one.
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

/**
 * Matches a stack frame, so it is used with not.toMatch. The m flag lets ^ match at any line, not
 * just at the start of stderr.
 */
const NO_STACK = /^\s+at /m;

describe('npm start', () => {
  it('offers the bundled Chromium when CHROMIUM_PATH names nothing, with no stack trace', async () => {
    // Without --data the run would fall back to defaultDataDir and touch the documents of whoever
    // runs the tests.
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
    // main checks the origin before it calls run, so this fails without starting a browser.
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
    // The origin check is shared with the build settings; being given "--site" as the label, it
    // must blame the option and not a setting.
    expect(result.stderr).not.toContain('Build setting');
    expect(result.stderr).not.toMatch(/^\s+at /m);
  });

  it('walks the purchase road with --tour, saving the screenshots and the event log', async () => {
    const dir = await scratchDir('tarnovelle-e2e-tour-');
    const eventsFile = path.join(dir, 'events.jsonl');
    // No --data on purpose: a tour without it gets no default documents directory, so a remembered
    // answer cannot suppress the rating question that rating-dialog.png shows.
    const result = await runCli(['--headless', '--tour', '--shots', dir, '--events', eventsFile]);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('Tour complete: every step happened.');
    for (const shot of ['status-page.png', 'rating-dialog.png']) {
      const png = readFileSync(path.join(dir, shot));
      // A PNG file starts with a non-ASCII byte followed by the letters PNG, so bytes 1 to 3 tell
      // a real image from an empty or wrong file.
      expect(png.subarray(1, 4).toString()).toBe('PNG');
    }
    // The log holds one JSON object per line. The trim drops the final newline, which would
    // otherwise leave an empty last entry that JSON.parse rejects.
    const kinds = readFileSync(eventsFile, 'utf8')
      .trim()
      .split('\n')
      .map((line) => (JSON.parse(line) as { kind: string }).kind);
    // Only presence is checked: other kinds may appear, and the order is free.
    expect(kinds).toEqual(
      expect.arrayContaining(['cookie-set', 'analytics-event', 'dialog-shown', 'review-request']),
    );
  });
});

describe('npm start given a bad start', () => {
  let dir: string;
  let file: string;
  let asked: string;
  // Makes three starting points: a folder, a plain file where a folder is expected, and documents
  // whose settings already say the rating question was asked.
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
  ])('says what is wrong with %s in one line and exits 1', async (_, env, args, message) => {
    const given = args.map((arg) =>
      arg.replace('<file>', file).replace('<dir>', dir).replace('<asked>', asked),
    );
    // Rows about something else get a usable documents directory, because run checks the documents
    // first and would otherwise stop before it reaches the screenshot or event log check. Rows
    // that test --data keep their own value.
    const withData = given.includes('--data')
      ? given
      : [...given, '--data', path.join(dir, 'docs')];
    const result = await runCli(['--headless', ...withData], env);
    // A failed start ends with 1, through the rejection handler of main; 2 is kept for usage
    // errors.
    expect(result.code).toBe(1);
    // Comparing the whole split array, not one element, is what proves that stderr held a single
    // line.
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
    expect(result.stderr).not.toMatch(NO_STACK);
  });
});

describe('npm start given a usage error', () => {
  // In the last row npm sets npm_config_site to "true" and leaves the address as a bare argument.
  // takenByNpm therefore picks up the first argument without a leading dash as the value of
  // --site. It walks the options in the order of the spec, not as typed, so the suggested line has
  // --site before --tour.
  it.each([
    [['--sit', 'https://shop.example.com'], {}, '--sit is not an option; did you mean --site?'],
    [['--site'], {}, '--site needs a value'],
    [['--site', 'https://a.example', '--site', 'https://b.example'], {}, '--site is given twice'],
    [
      ['--site', 'https://t.me'],
      {},
      '--site "https://t.me" is a site the app opens in another app',
    ],
    [
      ['--site', 'https://магазин.рф'],
      {},
      '--site "https://магазин.рф" has a host in national letters (an origin carries it in punycode): write "https://xn--80aairftm.xn--p1ai"',
    ],
    // `npm start --tour --site https://…`: npm keeps both flags and passes the value on alone.
    [
      ['https://shop.example.com'],
      { npm_lifecycle_event: 'start', npm_config_tour: 'true', npm_config_site: 'true' },
      'npm took --site, --tour for itself: options go after "--", as in: npm start -- --site https://shop.example.com --tour',
    ],
  ])('%j: one line naming the mistake, exit 2', async (args, env, line) => {
    // A host that starts despite the mistake is stopped, so the test fails rather than hangs.
    const result = await runCli(args, env, (stdout, group) => {
      // The negative number addresses the whole process group, so the child started by the
      // launcher gets the signal too.
      if (stdout.includes('Tarnovelle is showing')) process.kill(-group, 'SIGINT');
    });
    expect(result.code).toBe(2);
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringContaining(line)]);
    // Nothing on stdout means that the mistake was caught before any part of a start was reported.
    expect(result.stdout).toBe('');
  });
});

/** A loopback site of one page without a data layer or chat, or a port that refuses. */
async function site(refusing = false): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = http.createServer((_, res) => res.end('<p>order 1</p>'));
  // Port 0 asks the system for a free port. address() gives nothing until the server listens, so
  // the wait must come before the origin is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  // Listening first and closing again yields a port that was free a moment ago, where connections
  // are refused. The caller then gets a close that does nothing, so both kinds of site are used
  // alike.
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
    // Only the last two lines are compared, which also fixes their order: the error screen is
    // reported before the screenshot is.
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
      // The reason must be the very last line, after the screenshot is announced, so it is read by
      // position and not searched for.
      expect(lines.at(-1)).toMatch(
        /purchase-not-reported +http:\/\/127\.0\.0\.1:\d+\/status\/1: no data layer/,
      );
    } finally {
      // In finally, so that a failed expectation does not leave a listening server that keeps Jest
      // from exiting.
      await shop.close();
    }
  });
});

describe('the event log while the app runs', () => {
  it('stops on a disk that fills up, with one warning, and the app goes on', () => {
    const warnings: string[] = [];
    // Opening /dev/full succeeds and each write to it fails with ENOSPC, which puts the failure in
    // write and not in the opening. The callback collects the warnings that the command itself
    // sends to stderr.
    const events = new EventsFile(openSync('/dev/full', 'w'), '/dev/full', (l) => warnings.push(l));
    const event = new EventLog(() => 0).record('network', { online: true });

    expect(() => {
      // Two writes, one warning: the second shows that a full disk is not reported again for later
      // events.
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
  // The two conditions aim at different exits of run: the first can interrupt the launch itself,
  // the second the wait that follows it. Both must end with 0.
  it.each([
    ['while it starts', (stdout: string) => stdout.length > 0],
    ['once it shows the site', (stdout: string) => stdout.includes('Tarnovelle is showing')],
  ])('ends cleanly %s', async (_, ready) => {
    const dir = await scratchDir('tarnovelle-cli-stop-');
    let sent = false;
    const result = await runCli(['--headless', '--data', dir], {}, (stdout, group) => {
      // Output arrives in pieces, so this callback runs many times. A repeated signal more than a
      // second after the first would make StopRequest exit with 130 instead of stopping cleanly.
      if (sent || !ready(stdout)) return;
      sent = true;
      process.kill(-group, 'SIGINT'); // as a terminal sends it: to the whole group
    });
    expect(sent).toBe(true);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    // No display here: there is no window to close.
    if (result.stdout.includes('Tarnovelle is showing')) {
      // The demo shop's port changes from run to run, so it is read from the output and then
      // expected in the check-site line.
      const origin = /Tarnovelle is showing (http:\/\/127\.0\.0\.1:\d+) /.exec(result.stdout)![1];
      expect(result.stdout).toContain(
        `To check the shop's side, in a second terminal: npm run check-site -- ${origin} --status-path /status/10240\n`,
      );
      expect(result.stdout).toContain('Headless: no window opens. Press Ctrl-C to stop.');
      expect(result.stdout).not.toContain('Close the window');
    }
  });
});

/** The processes whose environment carries `mark`: the CLI's Chromium and its children, wherever they were reparented. */
function marked(mark: string): number[] {
  const found: number[] = [];
  // Numeric names in /proc are process ids; the other entries are not processes.
  for (const name of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      // A child inherits the environment it is started with, so the mark still identifies it after
      // its parent has died, when the process tree no longer would. Latin-1 maps every byte to a
      // character, so odd bytes cannot disturb the search.
      if (readFileSync(`/proc/${name}/environ`, 'latin1').includes(mark)) found.push(Number(name));
    } catch {
      // gone since the listing, or another user's: not one of ours
    }
  }
  return found;
}

/** Waits until no process carries `mark`, for at most a few seconds; answers those left. */
async function markedLeft(mark: string): Promise<number[]> {
  // 100 tries with 50 ms between them make about 5 seconds plus the scans. The loop ends early
  // once nothing is found.
  for (let tries = 0; tries < 100 && marked(mark).length > 0; tries++)
    await new Promise((resolve) => setTimeout(resolve, 50));
  return marked(mark);
}

/** A server that takes every request and never answers it. */
async function silentServer(): Promise<{ origin: string; asked: Promise<void>; close(): void }> {
  let onAsked!: () => void;
  // The executor runs at once, so onAsked is set before the server can take a request. Later
  // requests call it again without effect, as a promise settles only once.
  const asked = new Promise<void>((resolve) => (onAsked = resolve));
  const server = http.createServer(() => onAsked());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    asked,
    close: () => {
      // The unanswered requests hold their connections open, and close alone would wait for them.
      server.closeAllConnections();
      server.close();
    },
  };
}

/**
 * The search for leftover processes reads /proc, so the group is skipped on systems without it.
 */
const withProc = existsSync('/proc/self/environ') ? describe : describe.skip;
withProc('Ctrl-C', () => {
  it.each([
    ['while the first page of a site that never answers loads', [], 'asked'],
    ['during --screenshot, while that page loads', ['--screenshot', 'shot.png'], 'asked'],
    ['during --tour, once its first step is done', ['--tour'], '✓ the start page loads'],
  ] as const)(
    'stops at once %s: claim released, no Chromium left',
    async (_, args, when) => {
      const dir = await scratchDir('tarnovelle-cli-ctrl-c-');
      // The directory's name makes the mark specific to this test, so browsers of other runs are
      // neither counted nor killed.
      const mark = `TARNOVELLE_CTRL_C_TEST=${path.basename(dir)}`;
      const silent = await silentServer();
      // The tour row gets no --site, because the parser refuses that option together with --tour;
      // it walks the demo shop instead.
      const site = when === 'asked' ? ['--site', silent.origin] : [];
      // The name in the table only marks the row; the real file goes into the scratch directory.
      const shot = (args as readonly string[]).includes('--screenshot')
        ? ['--screenshot', path.join(dir, 'shot.png')]
        : [];
      let sent = false;
      let cli: number | undefined;
      let asked = false;
      // As a terminal sends it: to the whole group, which Chromium (launched in a group of its own) is not in.
      const stopOnce = () => {
        // The group is known only once output has come, and the request may arrive before or after
        // that. Both paths call stopOnce, so the signal goes out as soon as both facts are there,
        // and only once.
        if (sent || cli === undefined) return;
        sent = true;
        process.kill(-cli, 'SIGINT');
      };
      void silent.asked.then(() => {
        asked = true;
        if (when === 'asked') stopOnce();
      });
      try {
        const result = await runCli(
          ['--headless', '--data', dir, ...site, ...(shot.length ? shot : args)],
          { [mark.split('=')[0]!]: mark.split('=')[1] },
          (stdout, group) => {
            // Must be set before stopOnce is called below, which does nothing without the group.
            cli = group;
            if (when === 'asked' ? asked : stdout.includes(when)) stopOnce();
          },
        );

        // Without this, a run that ended on its own with 0 could pass for one that was stopped.
        expect(sent).toBe(true);
        expect(result).toMatchObject({ code: 0, stderr: '' });
        // Stopped before anything the wait would have led to: no deadline, no error screen, no tour's end.
        expect(result.stdout).not.toMatch(
          /error-screen|load-deadline|Tour (complete|failed)|Screenshot saved/,
        );
        expect(existsSync(path.join(dir, CLAIM_FILE))).toBe(false);
        // Chromium never receives the signal itself, so an empty list shows that the CLI closed
        // it.
        expect(await markedLeft(mark)).toEqual([]);
      } finally {
        silent.close();
        // Cleans up after a failing run, so that a stray browser does not outlive the test.
        for (const pid of marked(mark)) process.kill(pid, 'SIGKILL');
      }
      // A bound, not a measure: the page load's own wait is 30 s, and a stop that sat it out fails here.
    },
    20_000,
  );
});

describe('a script of its own', () => {
  itWithFifo(
    'ends once it closes the preview, even while the settings file cannot be read',
    async () => {
      const dir = await scratchDir('tarnovelle-cli-fifo-');
      // Reading a FIFO blocks while nobody writes to it, so the settings file exists but its
      // content never comes.
      plantFifo(path.join(dir, 'settings.json'));
      // JSON.stringify turns the path into a quoted string literal, keeping the script valid
      // whatever characters the path has.
      const script = `
      import { launchPreview } from './desktop';
      (async () => {
        const app = await launchPreview({ headless: true, dataDir: ${JSON.stringify(dir)} });
        await app.close();
        console.log('closed');
      })();`;
      const result = await runTsx(['-e', script]);
      // The script never calls process.exit, so getting a result at all means that no pending read
      // kept the process alive after the close.
      expect(result).toEqual({ code: 0, stdout: 'closed\n', stderr: '' });
    },
  );
});

/** A PATH as on a machine with Node and nothing else: node, npm, npx and the shell. */
async function nodeOnlyPath(): Promise<string> {
  const dir = await scratchDir('tarnovelle-node-only-');
  // npm and npx are looked up beside the Node binary that runs the tests.
  const npmBin = path.join(path.dirname(process.execPath));
  symlinkSync(process.execPath, path.join(dir, 'node'));
  for (const tool of ['npm', 'npx']) symlinkSync(path.join(npmBin, tool), path.join(dir, tool));
  // npm runs its scripts through a shell, so npm start needs sh on this PATH.
  symlinkSync('/bin/sh', path.join(dir, 'sh'));
  return dir;
}

describe('npm start with Node alone on PATH', () => {
  const ROOT = path.join(__dirname, '..', '..');
  // With no browser on PATH and no CHROMIUM_PATH, the search has to end at the bundled Chromium.
  // It is a function because making the PATH is asynchronous, and each caller gets a fresh
  // directory.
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

  it('says in one line that a first start unpacks the bundled Chromium, and where', async () => {
    // An empty cache directory, passed as XDG_CACHE_HOME, makes this a first start even on a
    // machine that has unpacked Chromium before.
    const cache = await scratchDir('tarnovelle-first-cache-');
    const dir = await scratchDir('tarnovelle-e2e-first-');
    // Read from the installed package, so the expected folder name follows an upgrade of the
    // dependency.
    const version = (
      JSON.parse(
        readFileSync(path.join(ROOT, 'node_modules/@sparticuz/chromium/package.json'), 'utf8'),
      ) as {
        version: string;
      }
    ).version;
    const target = path.join(cache, `tarnovelle-chromium-${version}`);

    const result = await runCli(['--screenshot', path.join(dir, 'shot.png'), '--data', dir], {
      ...(await bundled()),
      XDG_CACHE_HOME: cache,
    });

    expect(result).toMatchObject({ code: 0, stderr: '' });
    // Filtering before comparing proves that the message appears once, with no progress lines when
    // the output is not a terminal.
    expect(result.stdout.split('\n').filter((line) => line.includes('Unpacking'))).toEqual([
      `Unpacking the bundled Chromium into ${target} (first start only; later starts reuse it)`,
    ]);
    expect(existsSync(path.join(target, 'chromium'))).toBe(true);
  }, 180_000);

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

describe('the first unpack on a terminal', () => {
  it('rewrites its one line with the megabytes so far, and ends it once done', () => {
    const written: string[] = [];
    // Only isTTY and write are supplied, which is enough to get the terminal form of the message
    // and record each piece.
    const out = { isTTY: true, write: (text: string) => written.push(text) };
    const say = unpackSayer(out as unknown as NodeJS.WriteStream);
    const target = '/cache/tarnovelle-chromium-1';

    say({ stage: 'start', target });
    say({ stage: 'unpacking', target, bytes: 50 * 1024 * 1024 });
    say({ stage: 'done', target, bytes: 211 * 1024 * 1024 });

    const line = `Unpacking the bundled Chromium into ${target} (first start only; later starts reuse it)`;
    // The byte counts divide by 1024 × 1024 to 50 and 211. The \r goes back to the start of the
    // line, and since each text is longer than the one before, nothing old stays visible. Only the
    // last ends with a newline.
    expect(written).toEqual([`${line}…`, `\r${line}… 50 MB`, `\r${line}… 211 MB, done\n`]);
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
    // The empty environment matters: under npm test the real one has npm_lifecycle_event set,
    // which would switch on the check for options npm took. toMatchObject compares only the fields
    // a row names.
    expect(parseCliArgs(args, {})).toMatchObject(expected);
  });

  // In the fifth row the parser first takes --tour as the value of --data; the leading dash of a
  // value not joined by "=" is what gives the mistake away. A value such as --data=b is joined and
  // escapes that check, but here it is the second --data.
  it.each([
    [['--offlin'], '--offlin is not an option; did you mean --offline?'],
    [['--colour'], '--colour is not an option'],
    [['tour'], '"tour" is not an option; did you mean --tour?'],
    [['--tour=yes'], '--tour takes no value (given "yes")'],
    [['--data', '--tour'], '--data needs a value, and was followed by --tour'],
    [['--data', 'a', '--data=b'], '--data is given twice; give it once'],
    [['--shots', 'dir'], '--shots only applies to --tour'],
  ])('tells %j in one line', (args, line) => {
    expect(parseCliArgs(args, {})).toEqual({
      kind: 'error',
      message: `${line} (see npm start -- --help)`,
    });
  });

  it.each([
    [{ npm_config_offline: 'true' }, [], 'npm start -- --offline'],
    [
      { npm_config_data: '/tmp/my docs' },
      ['--headless'],
      "npm start -- --data '/tmp/my docs' --headless",
    ],
  ])('catches options npm took for itself (%j), with the line to type', (env, args, line) => {
    // npm_lifecycle_event is what tells the reader that npm started it; without it the npm_config_
    // values are ignored. The path with a space comes back in single quotes, ahead of the
    // untouched --headless. The expected line is escaped to match literally, and the final $ shows
    // that nothing follows it.
    expect(parseCliArgs(args, { npm_lifecycle_event: 'start', ...env })).toMatchObject({
      kind: 'error',
      message: expect.stringMatching(
        new RegExp(`as in: ${line.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`),
      ),
    });
  });

  // XDG_DATA_HOME wins when set; otherwise the folder lies below the home directory.
  it.each([
    [{ XDG_DATA_HOME: '/data/alice' }, '/data/alice/tarnovelle-desktop'],
    [{}, path.join(os.homedir(), '.local/share/tarnovelle-desktop')],
  ])('keeps the documents in a per-user folder by default (%j)', (env, dir) => {
    expect(defaultDataDir(env)).toBe(dir);
  });
});
