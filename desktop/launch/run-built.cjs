// `npm start` and `npm run check-site` run their TypeScript as JavaScript that
// esbuild bundled once, so no TypeScript runner loads at each start:
//
//   node desktop/launch/run-built.cjs ENTRY.ts [ARG ...]
//
// A build is named by the hash of every file it was made from (as esbuild
// read them, with this checkout's path, the lockfile, tsconfig.json and
// esbuild's version), and a start hashes those files again: an edit, or a
// file gone, means a new build, so a stale one never runs. A build is written
// under a temporary name and renamed into place whole, so one interrupted
// halfway is never found. Packages stay outside the bundle, loaded from
// node_modules as usual; the builds live in node_modules/.cache so they
// resolve them from there.
'use strict';
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(module.path, '..', '..');
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'tarnovelle-built');
/** Read besides the sources: what else decides what esbuild makes of them. */
const SETTINGS_FILES = ['tsconfig.json', 'package-lock.json'];
const BUILD_OPTIONS = {
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node22',
  packages: 'external',
  // Error names and messages that name a class or function read as in the source.
  keepNames: true,
  write: false,
  logLevel: 'silent',
};
const LOADERS = { '.ts': 'ts', '.tsx': 'tsx', '.js': 'js', '.cjs': 'js', '.json': 'json' };
// A bundled module's own folder, which the bundle's single file would lose.
const FILE_NAMES = /\b__(dirname|filename)\b/;

function esbuildVersion() {
  return require('esbuild/package.json').version;
}

/** The build's name: a hash of the checkout's path, the options and each file as read. */
function buildKey(root, files) {
  const hash = crypto.createHash('sha256');
  hash.update(JSON.stringify({ root, esbuild: esbuildVersion(), options: BUILD_OPTIONS }));
  for (const [name, contents] of [...files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    hash.update(`\0${name}\0${contents.length}\0`);
    hash.update(contents);
  }
  return hash.digest('hex').slice(0, 32);
}

function entryDir(cache, entry) {
  return path.join(cache, entry.replace(/\.[cm]?[jt]sx?$/, '').replace(/[\\/]/g, '--'));
}

function readIfThere(file) {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    if (error.code === 'ENOENT') return null;
    throw error;
  }
}

/** The build of `entry` its files still hash to, or null when there is none. */
function currentBuild(root, entry, cache) {
  const dir = entryDir(cache, entry);
  const listed = readIfThere(path.join(dir, 'inputs.json'));
  if (listed === null) return null;
  const files = new Map();
  for (const name of JSON.parse(listed.toString('utf8'))) {
    const contents = readIfThere(path.join(root, name));
    if (contents === null) return null;
    files.set(name, contents);
  }
  const file = path.join(dir, `${buildKey(root, files)}.cjs`);
  return fs.existsSync(file) ? file : null;
}

/** Writes `contents` to `file` through a temporary file renamed over it. */
function writeWhole(file, contents) {
  const partial = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.partial`;
  fs.writeFileSync(partial, contents);
  fs.renameSync(partial, file);
}

/** Bundles `entry` (a path from `root`) and puts the build in place; returns its file. */
async function build(root, entry, cache) {
  const esbuild = require('esbuild');
  const files = new Map();
  for (const name of SETTINGS_FILES) {
    const contents = readIfThere(path.join(root, name));
    if (contents !== null) files.set(name, contents);
  }
  const hashedSources = {
    name: 'hashed-sources',
    setup(onBuild) {
      // Every file of the checkout passes through here: what is hashed is what was built.
      onBuild.onLoad({ filter: /.*/ }, async ({ path: file }) => {
        const loader = LOADERS[path.extname(file)];
        if (loader === undefined) return undefined;
        const contents = await fs.promises.readFile(file);
        files.set(path.relative(root, file), contents);
        let text = contents.toString('utf8');
        if (FILE_NAMES.test(text))
          text = `const __dirname = ${JSON.stringify(path.dirname(file))}, __filename = ${JSON.stringify(file)};\n${text}`;
        return { contents: text, loader, resolveDir: path.dirname(file) };
      });
    },
  };
  let result;
  try {
    result = await esbuild.build({
      ...BUILD_OPTIONS,
      absWorkingDir: root,
      entryPoints: [path.join(root, entry)],
      outfile: 'bundle.cjs',
      plugins: [hashedSources],
    });
  } catch (error) {
    const messages = (error.errors ?? []).map(
      (e) => `${e.location ? `${e.location.file}:${e.location.line}: ` : ''}${e.text}`,
    );
    throw new Error(`esbuild could not build ${entry}:\n${messages.join('\n') || error.message}`);
  }
  const dir = entryDir(cache, entry);
  fs.mkdirSync(dir, { recursive: true });
  const key = buildKey(root, files);
  const file = path.join(dir, `${key}.cjs`);
  writeWhole(file, result.outputFiles[0].contents);
  writeWhole(path.join(dir, 'inputs.json'), JSON.stringify([...files.keys()].sort()));
  // Earlier builds of this entry are of other sources and can no longer be found.
  for (const name of fs.readdirSync(dir))
    if (name.endsWith('.cjs') && name !== `${key}.cjs`)
      fs.rmSync(path.join(dir, name), { force: true });
  return file;
}

/** The build of `entry` for these sources: the one in place, or a new one. */
async function builtEntry(entry, { root = ROOT, cache = CACHE } = {}) {
  return currentBuild(root, entry, cache) ?? (await build(root, entry, cache));
}

module.exports = { builtEntry, CACHE };

if (require.main === module) {
  const [entry, ...args] = process.argv.slice(2);
  if (entry === undefined) {
    console.error('Usage: node desktop/launch/run-built.cjs ENTRY.ts [ARG ...]');
    process.exit(2);
  }
  builtEntry(entry).then(
    (file) => {
      // The entry reads its arguments from process.argv, as when run itself.
      process.argv = [process.argv[0], file, ...args];
      require(file);
    },
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
