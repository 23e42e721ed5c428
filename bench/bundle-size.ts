// What ships: the Hermes bytecode of the app's Android bundle against the
// smallest app of the same kind (bench/reference: one full-screen web view),
// both built as the release build builds them, the reference twice: on Expo's
// default Metro config, and like for like, with the app's own filters
// (metro-filters.js); and the app's own assets (fonts, images) in the APK.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify, parseEnv } from 'node:util';
import type { RawSourceMap } from 'source-map-js';
import { attributeBytecode, type Attribution } from './bytecode-attribution';
import { figures, type Figures } from './stats';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');

/**
 * The build switches the app's `.env` turns on (Expo CLI reads that file in
 * every export, the release build's too). The reference lives in another
 * folder and would not read it, so both builds get them from here.
 */
async function bundleBuildEnv(): Promise<Record<string, string>> {
  const text = await readFile(path.join(root, '.env'), 'utf8').catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return '';
    throw error;
  });
  return parseEnv(text) as Record<string, string>;
}

interface ShippedAsset {
  /** Relative to the project (or node_modules) it comes from. */
  file: string;
  bytes: number;
}

interface AssetMapEntry {
  files: string[];
}

interface AndroidExport {
  /** The Hermes bytecode, its debug info moved out to the source map. */
  bytecodeBytes: number;
  /** The bytecode's bytes by the package they were compiled from. */
  attribution: Attribution;
  assets: ShippedAsset[];
}

/** The reference as Expo builds it by default, or with the app's Metro filters too. */
export type ReferenceBuild = 'default' | 'like-for-like';

const REFERENCE_DIR = path.join(root, 'bench/reference');

/**
 * `expo export` with a source map: hermesc then runs with -output-source-map,
 * as the release build's does, so the bytecode carries no debug info.
 */
async function exportAndroid(
  projectDir: string,
  env: Record<string, string>,
): Promise<AndroidExport> {
  const out = await mkdtemp(path.join(tmpdir(), 'tarnovelle-bundle-'));
  try {
    await run(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--source-maps',
        '--dump-assetmap',
        '--output-dir',
        out,
        '--clear',
      ],
      {
        cwd: projectDir,
        env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    return await readAndroidExport(out, projectDir);
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

/** What an `expo export --platform android --source-maps --dump-assetmap` of `projectDir` left in `out`. */
export async function readAndroidExport(out: string, projectDir: string): Promise<AndroidExport> {
  const dir = path.join(out, '_expo/static/js/android');
  const files = (await readdir(dir)).filter((f) => f.endsWith('.hbc'));
  if (files.length !== 1)
    throw new Error(`Expected one .hbc in ${dir}, found ${files.join(', ') || 'none'}`);
  const hbc = path.join(dir, files[0]!);
  const bytecodeBytes = (await stat(hbc)).size;
  const attribution = attributeBytecode(
    JSON.parse(await readFile(`${hbc}.map`, 'utf8')) as RawSourceMap,
    bytecodeBytes,
  );
  const assetMap = JSON.parse(await readFile(path.join(out, 'assetmap.json'), 'utf8')) as Record<
    string,
    AssetMapEntry
  >;
  const assets: ShippedAsset[] = [];
  // Every scale of an image is a file of its own in the APK's res/drawable-* folders.
  for (const entry of Object.values(assetMap))
    for (const file of entry.files)
      assets.push({ file: path.relative(projectDir, file), bytes: (await stat(file)).size });
  return {
    bytecodeBytes,
    attribution,
    assets: assets.sort((a, b) => a.file.localeCompare(b.file)),
  };
}

/** The reference built one way, with the app's build switches. */
function exportReference(
  build: ReferenceBuild,
  env: Record<string, string>,
): Promise<AndroidExport> {
  return exportAndroid(REFERENCE_DIR, { ...env, TARNOVELLE_REFERENCE: build });
}

export interface BundleSize {
  app: Figures;
  /** Expo's default Metro config. */
  reference: Figures;
  /** The app's Metro filters too. */
  likeForLike: Figures;
  ratio: number;
  likeForLikeRatio: number;
  /** Each round's app / reference. */
  ratios: Figures;
  likeForLikeRatios: Figures;
  /** The build switches all builds had. */
  env: Record<string, string>;
  /** The last round's bytecode by package: the app's, and the like-for-like reference's. */
  attribution: { app: Attribution; likeForLike: Attribution };
  assets: ShippedAsset[];
  assetBytes: number;
}

/** `appExport`: a folder the app is already exported to (`npm run bundle:android`), read in place of exporting it. */
export async function bundleSize(times = 2, appExport?: string): Promise<BundleSize> {
  const env = await bundleBuildEnv();
  const app: number[] = [];
  const reference: number[] = [];
  const likeForLike: number[] = [];
  let assets: ShippedAsset[] = [];
  let attribution = { app: {}, likeForLike: {} };
  for (let i = 0; i < times; i++) {
    const built =
      appExport === undefined
        ? await exportAndroid(root, env)
        : await readAndroidExport(path.resolve(root, appExport), root);
    app.push(built.bytecodeBytes);
    assets = built.assets;
    reference.push((await exportReference('default', env)).bytecodeBytes);
    const floor = await exportReference('like-for-like', env);
    likeForLike.push(floor.bytecodeBytes);
    attribution = { app: built.attribution, likeForLike: floor.attribution };
  }
  const a = figures(app);
  return {
    app: a,
    reference: figures(reference),
    likeForLike: figures(likeForLike),
    ratio: a.median / figures(reference).median,
    likeForLikeRatio: a.median / figures(likeForLike).median,
    ratios: figures(app.map((bytes, i) => bytes / reference[i]!)),
    likeForLikeRatios: figures(app.map((bytes, i) => bytes / likeForLike[i]!)),
    env,
    attribution,
    assets,
    assetBytes: assets.reduce((sum, asset) => sum + asset.bytes, 0),
  };
}
