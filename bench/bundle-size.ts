// Hermes bytecode of the app's Android bundle against the smallest app of the
// same kind (bench/reference: one full-screen web view), built the same way.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { figures, type Figures } from './stats';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');

async function hermesBytes(projectDir: string): Promise<number> {
  const out = await mkdtemp(path.join(tmpdir(), 'tarnovelle-bundle-'));
  try {
    await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--clear'], {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
    const dir = path.join(out, '_expo/static/js/android');
    const files = (await readdir(dir)).filter((f) => f.endsWith('.hbc'));
    if (files.length !== 1)
      throw new Error(`Expected one .hbc in ${dir}, found ${files.join(', ') || 'none'}`);
    return (await stat(path.join(dir, files[0]!))).size;
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

export async function bundleSize(
  times = 2,
): Promise<{ app: Figures; reference: Figures; ratio: number }> {
  const app: number[] = [];
  const reference: number[] = [];
  for (let i = 0; i < times; i++) {
    app.push(await hermesBytes(root));
    reference.push(await hermesBytes(path.join(root, 'bench/reference')));
  }
  const a = figures(app);
  const r = figures(reference);
  return { app: a, reference: r, ratio: a.median / r.median };
}
