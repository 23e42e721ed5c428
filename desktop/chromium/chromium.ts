import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { type Browser, chromium, type LaunchOptions } from 'playwright-core';
import { BUNDLED_PACKAGE, type BundledChromium, unpackBundledChromium } from './bundled-chromium';
import { hostResolverRules, QUIET_SWITCHES } from './chromium-quiet';
import { quietExternalProtocols } from './external-protocols';
import { messageOf } from '../../src/wiring/thrown';

export class ChromiumNotFoundError extends Error {
  override name = 'ChromiumNotFoundError';
}

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    // A directory is "executable" to access(); it is not a browser.
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

type ChromiumSource = 'given' | 'CHROMIUM_PATH' | 'PATH' | 'bundled';

interface FoundChromium {
  executablePath: string;
  source: ChromiumSource;
  /** The bundled one runs headless only. */
  headlessOnly: boolean;
  /** What the browser process needs on top of this process's environment. */
  env?: Record<string, string>;
  /** The bundled package's version. */
  packageVersion?: string;
}

/** The system's Chromium: the given path, then CHROMIUM_PATH, then PATH; null when PATH has none. */
function findSystemChromium(
  explicit?: string,
  env: Record<string, string | undefined> = process.env,
): FoundChromium | null {
  const wanted = explicit ?? env.CHROMIUM_PATH;
  if (wanted) {
    if (executable(wanted))
      return {
        executablePath: wanted,
        source: explicit ? 'given' : 'CHROMIUM_PATH',
        headlessOnly: false,
      };
    throw new ChromiumNotFoundError(
      explicit
        ? `Chromium was not found at ${wanted}. Install it with: sudo apt-get install chromium`
        : `Chromium was not found at ${wanted} (CHROMIUM_PATH). Unset CHROMIUM_PATH to use the bundled headless Chromium, or set it to a Chromium executable`,
    );
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (executable(file)) return { executablePath: file, source: 'PATH', headlessOnly: false };
    }
  }
  return null;
}

/**
 * Finds Chromium: the system's (see findSystemChromium), else the one the npm
 * install brought, unpacked on first use. Nothing is downloaded.
 */
export async function findChromium(
  explicit?: string,
  env: Record<string, string | undefined> = process.env,
  unpackBundled: () => Promise<BundledChromium> = unpackBundledChromium,
): Promise<FoundChromium> {
  const system = findSystemChromium(explicit, env);
  if (system) return system;
  let bundled: BundledChromium;
  try {
    bundled = await unpackBundled();
  } catch (error) {
    throw new ChromiumNotFoundError(
      `Chromium was not found on PATH, and the bundled one (${BUNDLED_PACKAGE}) could not be used: ${(error as Error).message}. Install it with: sudo apt-get install chromium (or set CHROMIUM_PATH to its executable)`,
    );
  }
  return { ...bundled, source: 'bundled', headlessOnly: true };
}

/**
 * Set by the tests to a host-resolver rule (see chromium-quiet.ts) so that
 * Chromium can reach nothing but loopback and what it tries is caught.
 */
export const RESOLVER_RULES_ENV = 'TARNOVELLE_HOST_RESOLVER_RULES';

/**
 * Launches the Chromium found by findChromium (or the one given), quiet: no
 * background services, and no prompt or launch of another app for a link's scheme.
 */
export async function launchChromium(
  options: LaunchOptions & {
    chromiumPath?: string;
    chromium?: FoundChromium;
    extraArgs?: string[];
  } = {},
): Promise<Browser> {
  const { chromiumPath, chromium: given, extraArgs = [], ...launch } = options;
  const found = given ?? (await findChromium(chromiumPath));
  const rules = process.env.TARNOVELLE_HOST_RESOLVER_RULES;
  const protocols = await quietExternalProtocols({ ...process.env, ...launch.env, ...found.env });
  try {
    const browser = await chromium.launch({
      ...launch,
      ...(found.headlessOnly ? { headless: true } : {}),
      env: protocols.env,
      executablePath: found.executablePath,
      args: [...QUIET_SWITCHES, `--host-resolver-rules=${hostResolverRules(rules)}`, ...extraArgs],
    });
    browser.on('disconnected', protocols.dispose);
    return browser;
  } catch (error) {
    protocols.dispose();
    throw new ChromiumLaunchError(
      `Chromium at ${found.executablePath} did not start (${firstLine(error)}); ${found.source === 'CHROMIUM_PATH' ? 'CHROMIUM_PATH must name a Chromium executable, or be unset to use the bundled one' : 'it must be a Chromium executable'}`,
      { cause: error },
    );
  }
}

export class ChromiumLaunchError extends Error {
  override name = 'ChromiumLaunchError';
}

function firstLine(error: unknown): string {
  const text = messageOf(error);
  return (
    text
      .split('\n')
      .find((line) => line.trim() !== '')
      ?.trim() ?? text
  );
}
