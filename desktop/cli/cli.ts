// `npm start`: the app on this machine, with a readable timeline of what it does.
// First: the build settings' check, before any import reads them.
import './build-settings-first';
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkShopOrigin } from '../../src/screens/shop-origin';
import {
  checkDataDir,
  checkScreenshotFile,
  checkTourData,
  openEventsFile,
  startFailureLine,
} from './cli-start-checks';
import { EventsFile } from './events-file';
import { defaultDataDir, parseCliArgs, START_COMMAND, USAGE, type CliOptions } from './cli-options';
import { USAGE_ERROR_EXIT, usageLine } from './command-line';
import { BuildSettingsError } from '../../src/config/setting-checks';
import type { PreviewEvent } from '../log/event-log';
import { launchPreview, type Preview } from '../index';
import { Timeline } from '../log/timeline';
import { runTour } from './tour';
import { saveScreenshot } from './screenshot';
import { findChromium } from '../chromium/chromium';
import { unpackBundledChromium } from '../chromium/bundled-chromium';
import { unpackSayer } from './first-unpack';

/**
 * Ctrl-C or SIGTERM, from the first moment: the first asks for a clean stop,
 * a later one insists. The terminal and npm each pass one
 * Ctrl-C on, so signals close together count once.
 */
class StopRequest {
  static readonly SAME_PRESS_MS = 1000;
  requested = false;
  readonly promise: Promise<void>;
  readonly #abort = new AbortController();
  /** Aborted by the first signal: the launch closes its browser at once. */
  readonly signal = this.#abort.signal;
  #resolve!: () => void;
  #firstAt = 0;

  constructor() {
    this.promise = new Promise((resolve) => (this.#resolve = resolve));
    const onSignal = () => {
      if (!this.requested) {
        this.requested = true;
        this.#firstAt = Date.now();
        this.#resolve();
        this.#abort.abort();
      } else if (Date.now() - this.#firstAt > StopRequest.SAME_PRESS_MS) process.exit(130);
    };
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
  }

  /** What `work` gives, or 'stopped' as soon as a stop is asked for; its failure after a stop is the stop's doing. */
  unlessStopped<T>(work: Promise<T>): Promise<T | 'stopped'> {
    work.catch(() => undefined);
    return Promise.race([work, this.promise.then(() => 'stopped' as const)]);
  }
}

async function run(options: CliOptions, stop: StopRequest): Promise<number> {
  const timeline = new Timeline((line) => console.log(line));
  // The tour asks the rating question, which a remembered answer would skip.
  const dataOption = options.data ?? (options.tour ? undefined : defaultDataDir());
  const dataDir = dataOption === undefined ? undefined : checkDataDir(dataOption);
  if (options.tour && options.data !== undefined && dataDir !== undefined)
    checkTourData(dataDir, options.data);
  const screenshot = options.screenshot && checkScreenshotFile(options.screenshot);
  const events = options.events
    ? new EventsFile(openEventsFile(options.events), options.events, (line) => console.error(line))
    : null;
  const onEvent = (event: PreviewEvent) => {
    timeline.add(event);
    events?.write(event);
  };

  let preview: Preview;
  try {
    // Before the launch, which would find the same Chromium: a first unpack says so here.
    await findChromium(undefined, process.env, () =>
      unpackBundledChromium(undefined, unpackSayer(process.stdout)),
    );
    preview = await launchPreview({
      site: options.site,
      dataDir,
      headless: options.headless || undefined,
      initialLink: options.open,
      offline: options.offline,
      onEvent,
      signal: stop.signal,
    });
  } catch (error) {
    events?.close();
    // A browser stopped by the same Ctrl-C fails the launch; that is the stop asked for.
    if (stop.requested) return 0;
    throw error;
  }
  const finish = async (code: number): Promise<number> => {
    timeline.flush();
    await preview.close();
    events?.close();
    return code;
  };
  if (stop.requested) return finish(0);
  const runsOn = options.tour || options.screenshot ? '' : stopHint(preview.headless);
  console.log(
    `Tarnovelle is showing ${preview.siteOrigin} (documents in ${preview.dataDir})${runsOn}`,
  );
  // The demo shop's port changes each run: the check of its side, ready to paste.
  if (preview.shop !== null && runsOn !== '')
    console.log(
      `To check the shop's side, in a second terminal: ${demoShopCheck(preview.siteOrigin)}`,
    );

  try {
    if (screenshot) {
      const shot = await stop.unlessStopped(
        saveScreenshot(preview, screenshot, (line) => {
          timeline.flush();
          console.log(line);
        }),
      );
      // A screenshot alone is the whole run; with --tour the tour follows.
      if (shot === 'stopped' || !options.tour) return await finish(0);
    }

    if (options.tour) {
      const shotsDir = options.shots ?? mkdtempSync(path.join(os.tmpdir(), 'tarnovelle-tour-'));
      mkdirSync(shotsDir, { recursive: true });
      const result = await stop.unlessStopped(
        runTour(preview, shotsDir, (step) => {
          timeline.flush();
          console.log(`  ✓ ${step}`);
        }),
      );
      if (result === 'stopped') return await finish(0);
      for (const file of result.screenshots) console.log(`Screenshot saved to ${file}`);
      if (result.ok) {
        console.log('Tour complete: every step happened.');
        return await finish(0);
      }
      console.error(`Tour failed: ${result.missing} did not happen (${result.why})`);
      return await finish(1);
    }

    if (options.offline) bringNetworkBackOnEnter(preview, timeline);

    await Promise.race([stop.promise, preview.pageClosed]);
    return await finish(0);
  } catch (error) {
    if (!stop.requested) throw error;
    await preview.close();
    events?.close();
    return 0;
  }
}

/** check-site on the demo shop's order-status page, which carries a purchase record and the chat. */
function demoShopCheck(origin: string): string {
  return `npm run check-site -- ${origin} --status-path /status/10240`;
}

/** How to stop: with no window there is only the terminal. */
function stopHint(headless: boolean): string {
  return headless
    ? '. Headless: no window opens. Press Ctrl-C to stop.'
    : '. Close the window or press Ctrl-C to stop.';
}

/** The network is off until a line is typed here; the timeline says so. */
function bringNetworkBackOnEnter(preview: Preview, timeline: Timeline): void {
  timeline.flush();
  console.log('The network is off. Press Enter here to bring it back.');
  process.stdin.once('data', () => {
    process.stdin.pause();
    preview.setOffline(false).catch((error: unknown) => {
      console.error(`The network could not be switched on: ${(error as Error).message}`);
    });
  });
}

async function main(stop: StopRequest): Promise<number> {
  const request = parseCliArgs(process.argv.slice(2));
  if (request.kind === 'help') {
    console.log(USAGE);
    return 0;
  }
  if (request.kind === 'error') {
    console.error(request.message);
    return USAGE_ERROR_EXIT;
  }
  const { site } = request.options;
  try {
    if (site !== undefined) checkShopOrigin(site, '--site');
  } catch (error) {
    if (!(error instanceof BuildSettingsError)) throw error;
    console.error(usageLine(START_COMMAND, error.message));
    return USAGE_ERROR_EXIT;
  }
  return run(request.options, stop);
}

const stop = new StopRequest();
main(stop).then(
  (code) => process.exit(code),
  (error: unknown) => {
    const line = startFailureLine(error);
    if (line !== null) console.error(line);
    else console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
