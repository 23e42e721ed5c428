/*
 * Checks the fingerprint rules and the statement builder by direct calls, then the command itself
 * as a child process, judged by its exit code and what it writes to stdout and stderr. One
 * lower-case fingerprint feeds both halves, so upper-casing shows in the results. The command's
 * output is compared with what the builder returns for the application id that the Expo config
 * reports.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  APP_LINKS_OFF,
  assetLinks,
  checkFingerprint,
  FingerprintError,
  verifiesAppLinks,
} from './asset-links-file';
import { appLinkIntentFilters } from '../src/config/app-links';

// Some tests start one or two Node processes, which can outlast jest's default of five seconds.
jest.setTimeout(60_000);

const ROOT = path.join(__dirname, '..');
const PAIRS =
  '14:6d:e9:83:c5:73:c3:a1:18:2b:02:bc:b8:45:2b:1f:ab:5c:6a:90:ad:a3:8b:ee:e1:67:f0:0b:6e:28:7d:5e';

/**
 * A non-zero exit does not throw here: spawnSync returns it in `status`, so refusals can be
 * asserted like successes.
 */
function assetlinks(args: string[]) {
  return spawnSync(path.join(ROOT, 'node_modules/.bin/tsx'), ['scripts/assetlinks.ts', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
  });
}

describe('a signing certificate fingerprint', () => {
  it.each([
    ['in pairs, lower case', PAIRS],
    ['as 64 digits alone', PAIRS.replace(/:/g, '')],
    ["with keytool's label, as its line is copied", ` SHA256: ${PAIRS.toUpperCase()}`],
  ])('is taken %s and written in upper-case pairs', (_, value) => {
    expect(checkFingerprint(value)).toBe(PAIRS.toUpperCase());
  });

  it('takes the example of docs/building.md', () => {
    const readme = readFileSync(path.join(ROOT, 'docs/building.md'), 'utf8');
    // Without a match the fallback `[]` leaves `example` undefined, so the next assertion fails
    // instead of the destructuring throwing.
    const [, example] = /npm run assetlinks -- --sha256 (\S+)/.exec(readme) ?? [];
    expect(example).toBeDefined();
    expect(() => checkFingerprint(example!)).not.toThrow();
  });

  // Each value is one step off a valid form: `slice(3)` drops `14:` and leaves 31 pairs,
  // `slice(1)` leaves 63 of the 64 digits.
  it.each([
    ['31 pairs', PAIRS.slice(3)],
    ['33 pairs', `${PAIRS}:00`],
    ['63 digits alone', PAIRS.replace(/:/g, '').slice(1)],
    ['a shortened form, as the usage shows it', '14:6D:E9:…:5E'],
    ['a SHA-1 fingerprint', '14:6D:E9:83:C5:73:C3:A1:18:2B:02:BC:B8:45:2B:1F:AB:5C:6A:90'],
    ['a non-hex digit', PAIRS.replace('14', '1G')],
    ['dashes', PAIRS.replace(/:/g, '-')],
  ])('is refused with %s, naming it', (_, value) => {
    expect(() => checkFingerprint(value)).toThrow(FingerprintError);
    expect(() => checkFingerprint(value)).toThrow(`--sha256 ${JSON.stringify(value)}`);
  });
});

describe('the assetlinks.json statement', () => {
  it('lets the application id with these certificates handle all the site’s links', () => {
    // The two spellings differ only in case; upper-casing comes before the Set, so one entry
    // remains.
    expect(assetLinks('com.tarnovelle.shop', [PAIRS, PAIRS.toUpperCase()])).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.tarnovelle.shop',
          sha256_cert_fingerprints: [PAIRS.toUpperCase()],
        },
      },
    ]);
  });

  it('needs a fingerprint', () => {
    expect(() => assetLinks('com.tarnovelle.shop', [])).toThrow('--sha256');
  });
});

describe('npm run assetlinks', () => {
  it('prints the file for the application id of the Expo config', () => {
    const config = spawnSync(
      path.join(ROOT, 'node_modules/.bin/expo'),
      ['config', '--type', 'public', '--json'],
      { cwd: ROOT, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1' } },
    );
    const id = JSON.parse(config.stdout).android.package as string;

    const run = assetlinks(['--sha256', PAIRS]);

    expect(run.status).toBe(0);
    // Parsing all of stdout also proves that the App Links note stays out of it, so the output can
    // be redirected to a file.
    expect(JSON.parse(run.stdout)).toEqual(assetLinks(id, [PAIRS]));
    // The committed settings leave appLinks off.
    expect(run.stderr.trim()).toBe(APP_LINKS_OFF);
  });

  // The second config has a filter without `autoVerify`, the third no filter list at all; both
  // count as off.
  it.each([
    [
      {
        android: { intentFilters: appLinkIntentFilters('https://shop.ru', { pathPrefixes: null }) },
      },
      true,
    ],
    [{ android: { intentFilters: [{ action: 'VIEW', data: [{ scheme: 'https' }] }] } }, false],
    [{ android: {} }, false],
  ])('takes the config %j for one with App Links on: %s', (config, on) => {
    expect(verifiesAppLinks(config)).toBe(on);
  });

  it('answers --help with its usage', () => {
    const run = assetlinks(['--help']);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('Usage: npm run assetlinks -- --sha256');
    expect(run.stderr).toBe('');
  });

  // The first two fail in the fingerprint check, the third while the command line is read, all
  // before the Expo config is loaded.
  it.each([
    [['--sha256', '14:6D'], '"14:6D" is not a SHA-256 certificate fingerprint'],
    [[], 'Give the signing certificate fingerprint with --sha256'],
    [['--sha1', PAIRS], '--sha1 is not an option (see npm run assetlinks -- --help)'],
  ])('refuses %j, saying why, with no stack trace', (args, message) => {
    const run = assetlinks(args);
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(message);
    expect(run.stderr).not.toMatch(/^\s+at /m);
  });
});
