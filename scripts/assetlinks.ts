// Prints the /.well-known/assetlinks.json the shop's site serves for App Links:
//
//   npm run assetlinks -- --sha256 <fingerprint> [--sha256 …]
//
// The application id is read from the Expo config, where the build takes it.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import {
  assetLinks,
  checkFingerprints,
  EXAMPLE_FINGERPRINT,
  FingerprintError,
} from './asset-links-file';

const USAGE = `Usage: npm run assetlinks -- --sha256 <fingerprint> [--sha256 <another>]

Prints the /.well-known/assetlinks.json the shop's site serves so that Android
opens its links in the app, for the application id of build-settings.json.

  --sha256 FINGERPRINT  the SHA-256 of a certificate that signs the app, as keytool
                        prints it (${EXAMPLE_FINGERPRINT.slice(0, 11)}…, 32 pairs) or as 64 hex digits;
                        repeat it for each key (the upload key and Play App Signing's)
  -h, --help            show this text`;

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
      options: {
        sha256: { type: 'string', multiple: true },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    });
    if (values.help) {
      console.log(USAGE);
      return 0;
    }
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
      console.error(`${(error as Error).message}\n\n${USAGE}`);
      return 2;
    }
    throw error;
  }
}

process.exitCode = main();
