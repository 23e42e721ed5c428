/*
 * Checks which Chromium the lookup picks, then how the bundled copy is cached, unpacked and
 * started. The lookup cases put small executable files in a temporary folder made anew for each
 * test, and hand the environment and the unpack step to findChromium as arguments, so the
 * machine's own browsers and PATH do not affect them. The bundled cases run the real cache and
 * unpack code, and the last one starts a real browser.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BundledChromium, bundledCacheDir, unpackBundledChromium } from './bundled-chromium';
import { ChromiumNotFoundError, findChromium, launchChromium } from './chromium';

jest.setTimeout(60_000);

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'tarnovelle-chromium-lookup-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A file at root/relative, executable unless told otherwise. */
function place(relative: string, mode = 0o755): string {
  const file = path.join(root, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, '#!/bin/sh\n');
  // Sets the mode apart from the write because chmod ignores the process's umask, so the file has
  // exactly the bits the case asks for.
  chmodSync(file, mode);
  return file;
}

const BUNDLED: BundledChromium = {
  executablePath: '/tmp/bundled/chromium',
  packageVersion: '153.0.0',
  env: { LD_LIBRARY_PATH: '/tmp/bundled/lib' },
};

function fakeBundled() {
  return jest.fn(() => Promise.resolve(BUNDLED));
}

/**
 * Builds a PATH value from folders under root: on Linux, dirs('a', 'b') gives root/a:root/b.
 */
const dirs = (...names: string[]) => names.map((n) => path.join(root, n)).join(path.delimiter);

/** Where to look, relative to the test's folder. */
interface Where {
  explicit?: string;
  CHROMIUM_PATH?: string;
  PATH: string[];
}

function lookup(where: Where, unpack: () => Promise<BundledChromium>) {
  // Passes undefined and '' through unchanged. Joined to root, '' would become the root folder
  // itself, and the case of an empty CHROMIUM_PATH would test a set path instead.
  const inRoot = (file?: string) => (file ? path.join(root, file) : file);
  return findChromium(
    inRoot(where.explicit),
    {
      CHROMIUM_PATH: inRoot(where.CHROMIUM_PATH) ?? where.CHROMIUM_PATH,
      PATH: dirs(...where.PATH),
    },
    unpack,
  );
}

describe('findChromium', () => {
  it.each([
    [
      'the given path over CHROMIUM_PATH and PATH',
      ['given/chromium', 'env/chromium', 'a/chromium'],
      { explicit: 'given/chromium', CHROMIUM_PATH: 'env/chromium', PATH: ['a'] },
      'given/chromium',
      'given',
    ],
    [
      'CHROMIUM_PATH over PATH',
      ['env/chromium', 'a/chromium'],
      { CHROMIUM_PATH: 'env/chromium', PATH: ['a'] },
      'env/chromium',
      'CHROMIUM_PATH',
    ],
    [
      'an empty CHROMIUM_PATH as unset',
      ['a/chromium'],
      { CHROMIUM_PATH: '', PATH: ['a'] },
      'a/chromium',
      'PATH',
    ],
    [
      'the first PATH folder that has one',
      ['b/google-chrome', 'c/chromium'],
      { PATH: ['a', 'b', 'c'] },
      'b/google-chrome',
      'PATH',
    ],
    [
      'chromium over google-chrome in one folder',
      ['a/google-chrome', 'a/chromium'],
      { PATH: ['a'] },
      'a/chromium',
      'PATH',
    ],
    [
      'past a chromium that is not executable',
      ['a/chromium:644', 'b/chromium-browser'],
      { PATH: ['a', 'b'] },
      'b/chromium-browser',
      'PATH',
    ],
  ] as [string, string[], Where, string, string][])(
    'takes %s',
    async (_, files, where, expected, source) => {
      for (const entry of files) {
        // An entry may carry an octal mode after a colon: 'a/chromium:644' becomes 0o644, which
        // has no execute bit. Without one the mode is undefined, so place falls back to 0o755.
        const [file, mode] = entry.split(':') as [string, string | undefined];
        place(file, mode ? parseInt(mode, 8) : undefined);
      }
      const unpack = fakeBundled();
      const found = await lookup(where, unpack);
      expect(found).toMatchObject({ executablePath: path.join(root, expected), source });
      expect(found.headlessOnly).toBe(false);
      // A system browser must end the search before the costly unpack step is tried.
      expect(unpack).not.toHaveBeenCalled();
    },
  );

  it('falls back to the bundled Chromium, headless only, when PATH has none', async () => {
    place('a/node');
    // Folder a holds an executable with another name and the second folder does not exist; neither
    // may stop the search or count as a find.
    const found = await findChromium(undefined, { PATH: dirs('a', 'missing') }, fakeBundled());
    expect(found).toEqual({ ...BUNDLED, source: 'bundled', headlessOnly: true });
  });

  it.each([
    ['a given path', { explicit: 'nowhere/chromium' }, /not found at .*nowhere\/chromium\./],
    ['CHROMIUM_PATH', { CHROMIUM_PATH: 'nowhere/chromium' }, /nowhere\/chromium \(CHROMIUM_PATH\)/],
  ] as [string, Omit<Where, 'PATH'>, RegExp][])(
    'refuses %s that is not there rather than pick another',
    async (_, where, message) => {
      // A usable browser waits on PATH, so a rejection shows that a path set by hand is binding
      // and not just a first guess.
      place('a/chromium');
      const unpack = fakeBundled();
      const find = lookup({ ...where, PATH: ['a'] }, unpack);
      await expect(find).rejects.toThrow(ChromiumNotFoundError);
      await expect(find).rejects.toThrow(message);
      expect(unpack).not.toHaveBeenCalled();
    },
  );

  it('names the unpack failure and the install command when the bundled one cannot run', async () => {
    // An empty PATH splits into one empty entry, which the lookup filters out, so it goes straight
    // to the unpack step, here a failing one.
    const find = findChromium(undefined, { PATH: '' }, () =>
      Promise.reject(new Error('no space left on device')),
    );
    await expect(find).rejects.toThrow(ChromiumNotFoundError);
    await expect(find).rejects.toThrow(/no space left on device.*apt-get install chromium/);
  });
});

describe('the bundled Chromium', () => {
  it("is kept in the user's cache, shared by every run, or in a folder of the user's own", async () => {
    await expect(bundledCacheDir({ XDG_CACHE_HOME: path.join(root, 'cache') })).resolves.toBe(
      path.join(root, 'cache'),
    );
    // A regular file cannot be the parent of a folder, whatever the user's rights, so the cache
    // under it cannot be made and the per-user folder must be chosen.
    const file = place('a-file');
    const own = path.join(os.tmpdir(), `tarnovelle-cache-${os.userInfo().uid}`);
    // This folder lies outside root, so afterEach does not remove it. It is deleted below only if
    // this test brought it into being.
    const there = existsSync(own);
    try {
      await expect(bundledCacheDir({ XDG_CACHE_HOME: path.join(file, 'cache') })).resolves.toBe(
        own,
      );
    } finally {
      if (!there) rmSync(own, { recursive: true, force: true });
    }
  });

  it('unpacks for concurrent callers into one folder, leaving no half copy, and runs headless', async () => {
    const [first, second] = await Promise.all([
      unpackBundledChromium(root),
      unpackBundledChromium(root),
    ]);
    expect(second).toEqual(first);
    expect(first.executablePath).toBe(
      path.join(root, `tarnovelle-chromium-${first.packageVersion}`, 'chromium'),
    );
    // Compares the whole listing, so a leftover working folder from either caller fails the test.
    expect(readdirSync(root)).toEqual([`tarnovelle-chromium-${first.packageVersion}`]);
    // Asks for a window on purpose: launchChromium must let headlessOnly override headless: false,
    // which the user agent below confirms.
    const browser = await launchChromium({
      chromium: { ...first, source: 'bundled', headlessOnly: true },
      headless: false,
    });
    try {
      // Only the major version is compared, so 153.0.0 would match a browser reporting any 153
      // build.
      expect(browser.version().split('.')[0]).toBe(first.packageVersion.split('.')[0]);
      const page = await browser.newPage();
      expect(await page.evaluate(() => navigator.userAgent)).toContain('HeadlessChrome');
    } finally {
      await browser.close();
    }
  });
});
