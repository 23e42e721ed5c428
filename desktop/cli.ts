// `npm start`: the app on this machine, with a readable timeline of what it does.
import { createWriteStream, mkdirSync, mkdtempSync, type WriteStream } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BuildSettingsError } from '../src/config/build-settings';
import { ChromiumNotFoundError } from './chromium';
import { defaultDataDir, parseCliArgs, USAGE, type CliOptions } from './cli-options';
import type { PreviewEvent } from './event-log';
import { launchPreview, type Preview } from './index';
import { Timeline } from './timeline';
import { runTour } from './tour';

const CHAT_WAIT_MS = 10_000;

/**
 * Resolves once the buffered lines are written out. A null stream, as without --events, resolves
 * at once, so callers need no check.
 */
function closeStream(stream: WriteStream | null): Promise<void> {
  return new Promise((resolve) => (stream ? stream.end(resolve) : resolve()));
}

/**
 * Carries one run from launch to close and returns the exit code. Expected start failures give 1
 * with a single line; other errors are thrown on to the handler at the end, which prints the
 * stack.
 */
async function run(options: CliOptions): Promise<number> {
  const timeline = new Timeline((line) => console.log(line));
  const events = options.events ? createWriteStream(options.events, { flags: 'w' }) : null;
  const onEvent = (event: PreviewEvent) => {
    timeline.add(event);
    events?.write(`${JSON.stringify(event)}\n`);
  };
  // The tour asks the rating question, which a remembered answer would skip.
  const dataDir = options.data ?? (options.tour ? undefined : defaultDataDir());

  let preview: Preview;
  try {
    // Without --headless the option is passed as undefined rather than false, which leaves the
    // choice to launchPreview.
    preview = await launchPreview({
      site: options.site,
      dataDir,
      headless: options.headless || undefined,
      initialLink: options.open,
      offline: options.offline,
      onEvent,
    });
  } catch (error) {
    // The log is closed on this path too, because process.exit follows soon after and would drop
    // lines still buffered.
    await closeStream(events);
    if (error instanceof ChromiumNotFoundError || error instanceof BuildSettingsError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
  console.log(
    `Tarnovelle is showing ${preview.siteOrigin} (documents in ${preview.dataDir})${options.tour ? '' : '. Close the window or press Ctrl-C to stop.'}`,
  );

  // The order matters: the event stream ends last, so an event reported while the preview closes
  // can still be written.
  const finish = async (code: number): Promise<number> => {
    timeline.flush();
    await preview.close();
    await closeStream(events);
    return code;
  };

  if (options.screenshot) {
    // After the first load and the chat widget's arrival (the jivo_api the rating
    // question waits for too); a site that never gets there is shot as it stands.
    await preview.waitForEvent('load-stop', undefined, 30_000).catch(() => undefined);
    // Turns a timeout into false instead of a rejection, so a missing widget costs a message and
    // not the screenshot.
    const chat = await preview.page
      .waitForFunction(() => 'jivo_api' in window, undefined, { timeout: CHAT_WAIT_MS })
      .then(
        () => true,
        () => false,
      );
    if (!chat) console.log(`No chat widget (jivo_api) within ${CHAT_WAIT_MS / 1000} s`);
    // For a bare name such as page.png, the resolved parent is the current folder; recursive makes
    // an existing folder no error.
    mkdirSync(path.dirname(path.resolve(options.screenshot)), { recursive: true });
    await preview.page.screenshot({ path: options.screenshot, scale: 'css' });
    console.log(`Screenshot saved to ${options.screenshot}`);
  }

  if (options.tour) {
    const shotsDir = options.shots ?? mkdtempSync(path.join(os.tmpdir(), 'tarnovelle-tour-'));
    mkdirSync(shotsDir, { recursive: true });
    // Flushes the timeline before each tick, so the events of a step are printed above it.
    const result = await runTour(preview, shotsDir, (step) => {
      timeline.flush();
      console.log(`  ✓ ${step}`);
    });
    for (const file of result.screenshots) console.log(`Screenshot saved to ${file}`);
    if (result.ok) {
      console.log('Tour complete: every step happened.');
      return finish(0);
    }
    console.error(`Tour failed: ${result.missing} did not happen (${result.why})`);
    return finish(1);
  }

  if (options.offline) bringNetworkBackOnEnter(preview, timeline);

  // Waits for whichever comes first: Ctrl-C, a termination signal or the page closing. A run with
  // --screenshot waits here as well; only a tour ends by itself.
  await new Promise<void>((resolve) => {
    process.once('SIGINT', resolve);
    process.once('SIGTERM', resolve);
    void preview.pageClosed.then(resolve);
  });
  return finish(0);
}

/** The network is off until a line is typed here; the timeline says so. */
function bringNetworkBackOnEnter(preview: Preview, timeline: Timeline): void {
  timeline.flush();
  console.log('The network is off. Press Enter here to bring it back.');
  // A terminal delivers input by the line, so this fires on Enter. It listens once and then pauses
  // stdin, so later lines do nothing.
  process.stdin.once('data', () => {
    process.stdin.pause();
    // A failure is reported and the preview stays open; left uncaught, the rejection would end the
    // process.
    preview.setOffline(false).catch((error: unknown) => {
      console.error(`The network could not be switched on: ${(error as Error).message}`);
    });
  });
}

async function main(): Promise<number> {
  // Drops the paths of Node and of the script, leaving only the user's arguments.
  const request = parseCliArgs(process.argv.slice(2));
  if (request.kind === 'help') {
    console.log(USAGE);
    return 0;
  }
  if (request.kind === 'error') {
    console.error(`${request.message}\n\n${USAGE}`);
    // Bad usage exits with 2, which a calling script can tell from the 1 of a failed run.
    return 2;
  }
  return run(request.options);
}

// Exits explicitly, so a handle still open, such as stdin, cannot keep the finished command alive.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
