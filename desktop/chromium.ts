import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { type Browser, chromium, type LaunchOptions } from 'playwright-core';
import { hostResolverRules, QUIET_SWITCHES } from './chromium-quiet';
import { quietExternalProtocols } from './external-protocols';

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

/** Finds Chromium: the given path, then CHROMIUM_PATH, then PATH. Nothing is downloaded. */
export function findChromium(explicit?: string, env: NodeJS.ProcessEnv = process.env): string {
  const wanted = explicit ?? env.CHROMIUM_PATH;
  if (wanted) {
    if (executable(wanted)) return wanted;
    throw new ChromiumNotFoundError(
      `Chromium was not found at ${wanted}${explicit ? '' : ' (CHROMIUM_PATH)'}. Install it with: sudo apt-get install chromium`,
    );
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  throw new ChromiumNotFoundError(
    'Chromium was not found on PATH. Install it with: sudo apt-get install chromium (or set CHROMIUM_PATH to its executable)',
  );
}

/**
 * Set by the tests to a host-resolver rule (see chromium-quiet.ts) so that
 * Chromium can reach nothing but loopback and what it tries is caught.
 */
export const RESOLVER_RULES_ENV = 'TARNOVELLE_HOST_RESOLVER_RULES';

/**
 * Launches the Chromium found by findChromium, quiet: no background
 * services, and no prompt or launch of another app for a link's scheme.
 */
export async function launchChromium(
  options: LaunchOptions & { chromiumPath?: string; extraArgs?: string[] } = {},
): Promise<Browser> {
  const { chromiumPath, extraArgs = [], ...launch } = options;
  const executablePath = findChromium(chromiumPath);
  const rules = process.env.TARNOVELLE_HOST_RESOLVER_RULES;
  const protocols = await quietExternalProtocols(launch.env ?? process.env);
  try {
    const browser = await chromium.launch({
      ...launch,
      env: protocols.env,
      executablePath,
      args: [...QUIET_SWITCHES, `--host-resolver-rules=${hostResolverRules(rules)}`, ...extraArgs],
    });
    browser.on('disconnected', () => void protocols.dispose());
    return browser;
  } catch (error) {
    await protocols.dispose();
    throw new ChromiumLaunchError(
      `Chromium at ${executablePath} did not start (${firstLine(error)}); CHROMIUM_PATH must name a Chromium executable`,
      { cause: error },
    );
  }
}

export class ChromiumLaunchError extends Error {
  override name = 'ChromiumLaunchError';
}

function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return (
    text
      .split('\n')
      .find((line) => line.trim() !== '')
      ?.trim() ?? text
  );
}
