/*
 * Exercises the launcher on small throwaway checkouts, checking when it builds, when it reuses a
 * build and how it fails. Each request for a build runs in its own child node, so a module patched
 * for one call cannot affect the next or the test runner. Calls share state only through the disk:
 * the sources under `root` and the builds under `cache`. Running the returned file then shows by
 * its output which sources went into it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { scratchDir } from '../e2e/scratch-dirs';

const LAUNCHER = path.join(__dirname, 'run-built.cjs');

/** A checkout of two modules, a JSON file and a folder name read at run time. */
async function smallCheckout(): Promise<{ root: string; cache: string }> {
  const root = await scratchDir('tarnovelle-built-root-');
  mkdirSync(path.join(root, 'src'));
  writeFileSync(
    path.join(root, 'src/entry.ts'),
    "import { word } from './word';\nimport settings from '../settings.json';\n" +
      'const here: string = __dirname;\n' +
      'console.log(`${word} ${settings.shop} ${here} ${process.argv.slice(2).join(",")}`);\n',
  );
  writeFileSync(path.join(root, 'src/word.ts'), "export const word: string = 'first';\n");
  writeFileSync(path.join(root, 'settings.json'), '{ "shop": "demo" }\n');
  // Inside the scratch folder, so the builds are removed with it after the tests.
  return { root, cache: path.join(root, 'node_modules/.cache/built') };
}

/** Calls the launcher's builtEntry in a child node; `before` runs there first. */
function builtEntry(root: string, cache: string, before = ''): { file: string; error: string } {
  // `before` precedes the require, so its patches are in place when the launcher loads.
  // JSON.stringify turns each path into a valid string literal, backslashes included.
  const script = `${before}
    require(${JSON.stringify(LAUNCHER)})
      .builtEntry('src/entry.ts', { root: ${JSON.stringify(root)}, cache: ${JSON.stringify(cache)} })
      .then((file) => console.log(file), (error) => { console.error(error.message); process.exit(1); });`;
  const run = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
  return { file: run.stdout.trim(), error: run.stderr };
}

function runBuild(file: string): string {
  return spawnSync(process.execPath, [file, 'a', 'b'], { encoding: 'utf8' }).stdout.trim();
}

// Run before a call that must find the build in place, not make one.
const NO_ESBUILD = `const Module = require('node:module'); const load = Module._load;
  Module._load = function (request, ...rest) {
    if (request === 'esbuild') throw new Error('built again');
    return load.call(this, request, ...rest);
  };`;

/**
 * The launcher's folder for src/entry.ts: the extension dropped and the slash turned into `--`.
 */
const builds = (cache: string) =>
  readdirSync(path.join(cache, 'src--entry')).filter((name) => name.endsWith('.cjs'));

describe('the launcher of npm start', () => {
  it('runs a build of the sources as they are, made once, and a new one after an edit', async () => {
    const { root, cache } = await smallCheckout();
    const first = builtEntry(root, cache);
    expect(first.error).toBe('');
    // The folder printed is the source's, not the cache's, because the launcher defines
    // `__dirname` in each module that mentions it.
    expect(runBuild(first.file)).toBe(`first demo ${path.join(root, 'src')} a,b`);
    // The key still needs esbuild's version, but that is requested as `esbuild/package.json`,
    // which the patch lets through.
    const again = builtEntry(root, cache, NO_ESBUILD);
    expect(again).toEqual({ file: first.file, error: '' });

    writeFileSync(path.join(root, 'src/word.ts'), "export const word: string = 'third';\n");
    const edited = builtEntry(root, cache).file;
    expect(edited).not.toBe(first.file);
    expect(runBuild(edited)).toMatch(/^third demo /);

    writeFileSync(path.join(root, 'settings.json'), '{ "shop": "mall" }\n');
    expect(runBuild(builtEntry(root, cache).file)).toMatch(/^third mall /);
    // Only the build of the sources now is kept.
    expect(builds(cache)).toHaveLength(1);
  });

  it('never finds a build that was not written whole', async () => {
    const { root, cache } = await smallCheckout();
    // The build dies between writing its file and putting it in place.
    const died = builtEntry(
      root,
      cache,
      "require('node:fs').renameSync = () => { throw new Error('killed'); };",
    );
    // The first rename is the bundle's, so inputs.json is not written either; the next call finds
    // no list and builds afresh.
    expect(died.error).toContain('killed');
    expect(readdirSync(path.join(cache, 'src--entry')).some((n) => n.endsWith('.partial'))).toBe(
      true,
    );
    expect(builds(cache)).toEqual([]);

    const next = builtEntry(root, cache);
    expect(existsSync(next.file)).toBe(true);
    expect(runBuild(next.file)).toMatch(/^first demo /);
  });

  it('names the entry and the error when the sources do not build', async () => {
    const { root, cache } = await smallCheckout();
    writeFileSync(path.join(root, 'src/word.ts'), 'export const word = ;\n');
    const { error } = builtEntry(root, cache);
    expect(error).toContain('esbuild could not build src/entry.ts');
    // The launcher puts file and line before each esbuild message.
    expect(error).toContain('src/word.ts:1: ');
  });
});
