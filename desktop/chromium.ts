import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { type Browser, chromium, type LaunchOptions } from 'playwright-core';

export class ChromiumNotFoundError extends Error {
  override name = 'ChromiumNotFoundError';
}

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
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

/** Chromium's background services only knock on a closed network's door. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Launches the Chromium found by findChromium, with its background services off. */
export function launchChromium(
  options: LaunchOptions & { chromiumPath?: string; extraArgs?: string[] } = {},
): Promise<Browser> {
  const { chromiumPath, extraArgs = [], ...launch } = options;
  return chromium.launch({
    ...launch,
    executablePath: findChromium(chromiumPath),
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}
