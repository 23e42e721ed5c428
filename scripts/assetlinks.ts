// Prints the /.well-known/assetlinks.json the shop's site serves for App Links:
//
//   npm run assetlinks -- --sha256 <fingerprint> [--sha256 …]
//
// The application id is read from the Expo config, where the build takes it.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { buildSettingsProblem } from '../desktop/cli/build-settings-gate';
import {
  type CommandSpec,
  readCommandLine,
  USAGE_ERROR_EXIT,
  usageLine,
} from '../desktop/cli/command-line';
import {
  APP_LINKS_OFF,
  assetLinks,
  checkFingerprints,
  EXAMPLE_FINGERPRINT,
  FingerprintError,
  verifiesAppLinks,
} from './asset-links-file';

const USAGE = `Usage: npm run assetlinks -- --sha256 <fingerprint> [--sha256 <another>]

Prints the /.well-known/assetlinks.json the shop's site serves so that Android
opens its links in the app, for the application id of build-settings.json.

  --sha256 FINGERPRINT  the SHA-256 of a certificate that signs the app, as keytool
                        prints it (${EXAMPLE_FINGERPRINT.slice(0, 11)}…, 32 pairs) or as 64 hex digits;
                        repeat it for each key (the upload key and Play App Signing's)
  -h, --help            show this text

Exit code 0 once printed, 1 when the build settings or the Expo config fail,
${USAGE_ERROR_EXIT} for a usage error (an unknown option, a missing or mistyped fingerprint).`;

const ASSETLINKS: CommandSpec = {
  command: 'npm run assetlinks',
  positionals: false,
  options: { sha256: { type: 'string', multiple: true } },
};

const projectRoot = join(__dirname, '..');

/** The public Expo config, where the build takes the application id and the manifest's intent filters. */
function expoConfig(): unknown {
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
  return JSON.parse(run.stdout);
}

function applicationId(config: unknown): string {
  const id = (config as { android?: { package?: unknown } }).android?.package;
  if (typeof id !== 'string') throw new Error('The Expo config names no android.package');
  return id;
}

function main(): number {
  try {
    const read = readCommandLine(ASSETLINKS, process.argv.slice(2));
    if (read.kind === 'help') {
      console.log(USAGE);
      return 0;
    }
    if (read.kind === 'error') {
      console.error(read.message);
      return USAGE_ERROR_EXIT;
    }
    // Checked before the config is read, so a mistyped fingerprint fails at once.
    const fingerprints = checkFingerprints((read.values.sha256 as string[] | undefined) ?? []);
    // The config's own check would bury its one line among Expo's; told here as the other commands tell it.
    const problem = buildSettingsProblem();
    if (problem !== null) {
      console.error(problem);
      return 1;
    }
    const config = expoConfig();
    console.log(JSON.stringify(assetLinks(applicationId(config), fingerprints), null, 2));
    if (!verifiesAppLinks(config)) console.error(APP_LINKS_OFF);
    return 0;
  } catch (error) {
    if (error instanceof FingerprintError) {
      console.error(usageLine(ASSETLINKS, error.message));
      return USAGE_ERROR_EXIT;
    }
    throw error;
  }
}

process.exitCode = main();
