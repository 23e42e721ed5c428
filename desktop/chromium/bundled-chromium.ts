// The Chromium that comes with the npm install: @sparticuz/chromium ships a
// headless-only Chromium inside the package, brotli-packed, with the shared
// libraries and fonts it needs. Unpacked once a version into the user's cache,
// where every later run and test finds it.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { lstat, mkdir, mkdtemp, readdir, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const BUNDLED_PACKAGE = '@sparticuz/chromium';

/** What a first unpack tells while it runs: where it goes, then the bytes written so far. */
export type UnpackProgress =
  | { stage: 'start'; target: string }
  | { stage: 'unpacking' | 'done'; target: string; bytes: number };

/** How often a running unpack is measured for its progress. */
const PROGRESS_EVERY_MS = 250;

/** The bytes of the files under `dir`, as far as they can be read while they are written. */
async function bytesUnder(dir: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    total += await lstat(path.join(entry.parentPath, entry.name)).then(
      (stat) => stat.size,
      () => 0, // moved or gone since the listing
    );
  }
  return total;
}

export interface BundledChromium {
  executablePath: string;
  packageVersion: string;
  /** What the browser process needs on top of the caller's environment. */
  env: Record<string, string>;
}

// The package is an ES module that reads its own location from import.meta, which
// jest's CommonJS loader cannot run; a child Node unpacks it for every caller alike.
// TMPDIR points the package at a private folder; NSS and expat come from its
// Amazon Linux libraries, since a machine with Node alone may have neither.
const UNPACK = `
const [entry, bin] = process.argv.slice(1);
const { default: Chromium, inflate } = await import(entry);
const executable = await Chromium.executablePath();
await inflate(bin + '/al2023.tar.br');
process.stdout.write(executable);
`;

function packageDir(): string {
  // The package exports only its entry, build/index.js.
  return path.join(path.dirname(require.resolve(BUNDLED_PACKAGE)), '..');
}

function runUnpack(entry: string, bin: string, tmp: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--input-type=module', '-e', UNPACK, entry, bin],
      { env: { ...process.env, TMPDIR: tmp }, maxBuffer: 1 << 20 },
      (error, stdout, stderr) =>
        error
          ? reject(
              new Error(
                `Unpacking ${BUNDLED_PACKAGE} into ${tmp} failed: ${stderr || error.message}`,
              ),
            )
          : resolve(stdout.trim()),
    );
  });
}

/** The system's fonts when it has any, the package's Open Sans in any case. */
function fontConfig(fontsDir: string): string {
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${fontsDir}</dir>
  <cachedir>${path.join(fontsDir, '..', 'fonts-cache')}</cachedir>
</fontconfig>
`;
}

function describe(dir: string, packageVersion: string): BundledChromium {
  return {
    executablePath: path.join(dir, 'chromium'),
    packageVersion,
    env: {
      LD_LIBRARY_PATH: [path.join(dir, 'al2023', 'lib'), process.env.LD_LIBRARY_PATH]
        .filter(Boolean)
        .join(path.delimiter),
      FONTCONFIG_FILE: path.join(dir, 'fonts.conf'),
    },
  };
}

/**
 * The user's cache folder (XDG_CACHE_HOME, else ~/.cache); where it cannot be
 * made, a folder of this user's own in the temporary folder, refused if another
 * user made it first.
 */
export async function bundledCacheDir(
  env: Record<string, string | undefined> = process.env,
): Promise<string> {
  const cache = env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache');
  try {
    await mkdir(cache, { recursive: true });
    return cache;
  } catch (error) {
    const own = path.join(os.tmpdir(), `tarnovelle-cache-${os.userInfo().uid}`);
    await mkdir(own, { recursive: true, mode: 0o700 });
    if ((await lstat(own)).uid !== os.userInfo().uid)
      throw new Error(
        `${cache} cannot be made (${(error as Error).message}), and ${own} belongs to another user`,
      );
    return own;
  }
}

/**
 * Unpacks the bundled Chromium into `into` (once per package version) and says
 * how to run it. Each unpack fills a folder of its own that is renamed into
 * place only when complete, so an interrupted or concurrent one leaves no half browser.
 */
export async function unpackBundledChromium(
  into?: string,
  onProgress?: (progress: UnpackProgress) => void,
): Promise<BundledChromium> {
  const tmp = into ?? (await bundledCacheDir());
  const dir = packageDir();
  const packageVersion = (
    JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version: string }
  ).version;
  const target = path.join(tmp, `tarnovelle-chromium-${packageVersion}`);
  if (existsSync(path.join(target, 'chromium'))) return describe(target, packageVersion);

  const staging = await mkdtemp(`${target}-unpacking-`);
  onProgress?.({ stage: 'start', target });
  let measuring: Promise<void> = Promise.resolve();
  const measure = () => {
    measuring = measuring.then(async () => {
      const bytes = await bytesUnder(staging).catch(() => 0);
      onProgress?.({ stage: 'unpacking', target, bytes });
    });
  };
  const ticker = onProgress ? setInterval(measure, PROGRESS_EVERY_MS) : undefined;
  try {
    const executable = await runUnpack(
      pathToFileURL(require.resolve(BUNDLED_PACKAGE)).href,
      path.join(dir, 'bin'),
      staging,
    ).finally(() => clearInterval(ticker));
    await measuring;
    if (onProgress) onProgress({ stage: 'done', target, bytes: await bytesUnder(staging) });
    if (executable !== path.join(staging, 'chromium'))
      throw new Error(`${BUNDLED_PACKAGE} unpacked to ${executable}, not into ${staging}`);
    await writeFile(
      path.join(staging, 'fonts.conf'),
      fontConfig(path.join(target, 'fonts', 'fonts')),
    );
    await rename(staging, target);
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    // Another process finished the same unpack first: its copy is as good.
    if (!existsSync(path.join(target, 'chromium'))) throw error;
  }
  return describe(target, packageVersion);
}
