// Prints the /.well-known/assetlinks.json the shop's site serves for App Links:
//
//   npm run assetlinks -- --sha256 14:6D:E9:…:5E [--sha256 …]
//
// The application id is read from the Expo config, where the build takes it.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { assetLinks, checkFingerprints, FingerprintError } from './asset-links-file';

const projectRoot = join(__dirname, '..');

function applicationId(): string {
  const run = spawnSync(
    join(projectRoot, 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'public', '--json'],
    {
      cwd: projectRoot,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (run.status !== 0) throw new Error(`expo config failed:\n${run.stderr || run.stdout}`);
  const id: unknown = JSON.parse(run.stdout).android?.package;
  if (typeof id !== 'string') throw new Error('The Expo config names no android.package');
  return id;
}

function main(): number {
  try {
    const { values } = parseArgs({
      args: process.argv.slice(2),
      options: { sha256: { type: 'string', multiple: true } },
      strict: true,
      allowPositionals: false,
    });
    // Checked before the config is read, so a mistyped fingerprint fails at once.
    const fingerprints = checkFingerprints(values.sha256 ?? []);
    const file = assetLinks(applicationId(), fingerprints);
    console.log(JSON.stringify(file, null, 2));
    return 0;
  } catch (error) {
    if (
      error instanceof FingerprintError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ) {
      console.error(
        `${(error as Error).message}\nUsage: npm run assetlinks -- --sha256 <fingerprint>`,
      );
      return 2;
    }
    throw error;
  }
}

process.exitCode = main();
