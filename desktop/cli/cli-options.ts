// What `npm start -- ...` accepts.
import os from 'node:os';
import path from 'node:path';
import { type CommandSpec, readCommandLine, USAGE_ERROR_EXIT, usageLine } from './command-line';

/**
 * What parseCliArgs hands on once the options are known to go together. A string option left off
 * the command line stays undefined, which the checks there compare against; the three booleans are
 * always set, false when their flag is absent.
 */
export interface CliOptions {
  site?: string;
  data?: string;
  headless: boolean;
  events?: string;
  screenshot?: string;
  tour: boolean;
  shots?: string;
  open?: string;
  offline: boolean;
}

/**
 * Tagged by `kind`, so a caller has to rule out help and error before it can reach `options`.
 */
type CliRequest =
  | { kind: 'run'; options: CliOptions }
  | { kind: 'help' }
  | { kind: 'error'; message: string };

/**
 * Built once, when the module loads: the folder shown after --data comes from process.env at that
 * moment, not from an `env` passed to parseCliArgs later. The call to defaultDataDir above its
 * definition works because function declarations are hoisted.
 */
export const USAGE = `Usage: npm start -- [options]

Runs the app on this machine: the demo shop (or another site) in a phone-sized
Chromium, with a timeline of what the app does. Headed when a display exists.

Options:
  --site ORIGIN      show this site instead of the demo shop (https://host, or http on loopback)
  --data DIR         the app's documents directory (default ${defaultDataDir()})
  --headless         no window, even when a display exists
  --events FILE      also write every event to FILE as JSON lines (repeated page polls counted)
  --screenshot FILE  save a screenshot of the first page once it has settled (loaded, with
                     the chat if it comes within 3 s, or the error screen), print where it
                     went, and exit once a status page's purchase lookup has ended
  --tour             walk the purchase road on the demo shop (buy, wait for the dialog,
                     thumbs-up), save screenshots, and exit 0 when every step happened;
                     uses a fresh documents directory unless --data is given (one that
                     records the rating question as asked is refused)
  --shots DIR        where --tour saves its screenshots (default a temporary folder)
  --open URL         start as a link to URL opening the app would; a path such as
                     /status/10240 is taken on the site shown (the demo shop's port varies)
  --offline          start with the network off; press Enter in this terminal to bring it back
  -h, --help         show this text

Stop with Ctrl-C, or by closing the window when there is one.

Options go after "--" (npm start -- --tour): before it, npm takes them for itself.
Exit code 0 once stopped or done, 1 when the start or the tour fails, ${USAGE_ERROR_EXIT} for a
usage error (an unknown option, a missing value, options that do not go together).`;

/** A per-user folder, so a second start remembers the first. */
export function defaultDataDir(env: Record<string, string | undefined> = process.env): string {
  // `||` rather than `??`, so an empty XDG_DATA_HOME also falls back to the home folder. With /x
  // set the result is /x/tarnovelle-desktop; unset, with home /home/u, it is
  // /home/u/.local/share/tarnovelle-desktop.
  const base = env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'tarnovelle-desktop');
}

/**
 * parseCliArgs casts each value by the type declared here, so a new or changed option has to be
 * altered here, in CliOptions, in parseCliArgs and in the USAGE text together.
 */
export const START_COMMAND: CommandSpec = {
  command: 'npm start',
  positionals: false,
  options: {
    site: { type: 'string' },
    data: { type: 'string' },
    headless: { type: 'boolean' },
    events: { type: 'string' },
    screenshot: { type: 'string' },
    tour: { type: 'boolean' },
    shots: { type: 'string' },
    open: { type: 'string' },
    offline: { type: 'boolean' },
  },
};

export function parseCliArgs(
  args: readonly string[],
  env: Record<string, string | undefined> = process.env,
): CliRequest {
  const read = readCommandLine(START_COMMAND, args, env);
  // Anything but a clean read goes back to the caller unchanged, so the combination checks below
  // only see options that were read without error.
  if (read.kind !== 'read') return read;
  const { values } = read;
  const options: CliOptions = {
    site: values.site as string | undefined,
    data: values.data as string | undefined,
    headless: values.headless === true,
    events: values.events as string | undefined,
    screenshot: values.screenshot as string | undefined,
    tour: values.tour === true,
    shots: values.shots as string | undefined,
    open: values.open as string | undefined,
    offline: values.offline === true,
  };
  // A refusal is returned, not thrown, in the same shape as an error from readCommandLine.
  const refuse = (what: string): CliRequest => ({
    kind: 'error',
    message: usageLine(START_COMMAND, what),
  });
  // The first clash found is the only one reported: --tour with both --site and --offline names
  // just --site.
  if (options.tour && options.site !== undefined)
    return refuse('--tour walks the demo shop; it cannot be used with --site');
  if (options.tour && options.open !== undefined)
    return refuse('--tour starts on the start page; it cannot be used with --open');
  if (options.tour && options.offline)
    return refuse('--tour needs the network; it cannot be used with --offline');
  // The reverse dependency: --shots needs --tour, while --tour alone is fine and leaves `shots`
  // undefined.
  if (options.shots !== undefined && !options.tour) return refuse('--shots only applies to --tour');
  return { kind: 'run', options };
}
