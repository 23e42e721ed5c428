import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { type Browser, chromium, type LaunchOptions } from 'playwright-core';
import { BUNDLED_PACKAGE, type BundledChromium, unpackBundledChromium } from './bundled-chromium';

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

export type ChromiumSource = 'given' | 'CHROMIUM_PATH' | 'PATH' | 'bundled';

export interface FoundChromium {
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
export function findSystemChromium(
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
      `Chromium was not found at ${wanted}${explicit ? '' : ' (CHROMIUM_PATH)'}. Install it with: sudo apt-get install chromium`,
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

/** Chromium's background services only knock on a closed network's door. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Launches the Chromium found by findChromium (or the one given), with its background services off. */
export async function launchChromium(
  options: LaunchOptions & {
    chromiumPath?: string;
    chromium?: FoundChromium;
    extraArgs?: string[];
  } = {},
): Promise<Browser> {
  const { chromiumPath, chromium: given, extraArgs = [], ...launch } = options;
  const found = given ?? (await findChromium(chromiumPath));
  return chromium.launch({
    ...launch,
    ...(found.headlessOnly ? { headless: true } : {}),
    ...(found.env ? { env: { ...process.env, ...launch.env, ...found.env } } : {}),
    executablePath: found.executablePath,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}
