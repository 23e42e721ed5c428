/*
 * Tests reading build-settings.json at two levels. The first group calls readBuildSettings and
 * buildSettingsProblem directly on a fresh temporary directory for each test. The second starts
 * the real commands in a copied project whose settings file has a misspelt key, and compares their
 * output and exit codes. Both groups make bad files by replacing text in the committed one, so
 * those cases depend on its exact spelling and line layout.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { readBuildSettings } from './build-settings-file';
import { buildSettingsProblem } from '../desktop/cli/build-settings-gate';

const root = path.resolve(__dirname, '..');
/**
 * A string pattern in replace changes the first match only, and an absent pattern leaves the text
 * as it was, so a reworded settings file can turn a bad case into a good one.
 */
const committed = readFileSync(path.join(root, 'build-settings.json'), 'utf8');

describe('reading build-settings.json', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tarnovelle-settings-file-'));
    // Good settings pass only if their images can be read from the same directory.
    cpSync(path.join(root, 'assets'), path.join(dir, 'assets'), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const write = (text: string) => writeFileSync(path.join(dir, 'build-settings.json'), text);

  it.each([
    // A comma missing after line 3's value: the parser stops at line 4's first quote.
    [committed.replace('"Tarnovelle",', '"Tarnovelle"'), /at line 4, column 3$/],
    [committed.replace('"versionCode": 1', '"versionCode": 1,,'), /at line 14, column 20$/],
    ['{\n  "siteOrigin": "https://shop.example.com",\n}', /at line 3, column 1$/],
  ])('tells where the JSON breaks by line and column (%#)', (text, where) => {
    write(text);
    expect(() => readBuildSettings(dir)).toThrow(
      expect.objectContaining({
        name: 'BuildSettingsError',
        message: expect.stringMatching(where),
      }),
    );
    expect(buildSettingsProblem(dir)).toMatch(
      /build-settings\.json is not valid JSON: .* at line /,
    );
  });

  it('gives the commands the one line expo config prints, and nothing for good settings', () => {
    write(committed.replace('"appName"', '"appname"'));
    expect(buildSettingsProblem(dir)).toBe(
      'Build setting appname = "Tarnovelle" is not a known setting; did you mean appName?',
    );
    write(committed);
    expect(buildSettingsProblem(dir)).toBeNull();
  });

  // No write call here: beforeEach copies the assets alone, so the settings file is missing.
  it('names a file that is not there', () => {
    expect(buildSettingsProblem(dir)).toMatch(/build-settings\.json cannot be read: ENOENT/);
  });
});

describe('the commands given a bad build-settings.json', () => {
  let copy: string;
  beforeAll(() => {
    // A copy of the project with its own settings file; the modules find the file from where they lie.
    copy = mkdtempSync(path.join(tmpdir(), 'tarnovelle-bad-settings-'));
    for (const part of [
      'src',
      'desktop',
      'plugins',
      'scripts',
      'assets',
      'package.json',
      'tsconfig.json',
    ])
      cpSync(path.join(root, part), path.join(copy, part), { recursive: true });
    // The link saves copying the dependencies, and the recursive removal in afterAll deletes the
    // link, not what it points to.
    symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
    writeFileSync(
      path.join(copy, 'build-settings.json'),
      committed.replace('"appName"', '"appname"'),
    );
  });
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it.each([
    ['npm start', 1, ['desktop/cli/cli.ts', '--headless']],
    ['npm start -- --tour', 1, ['desktop/cli/cli.ts', '--tour']],
    ['check-site', 2, ['scripts/check-site.ts', 'https://shop.example.com']],
  ])('%s prints the one line and exits %d', (_, code, args) => {
    const run = spawnSync(path.join(copy, 'node_modules/.bin/tsx'), args, {
      cwd: copy,
      encoding: 'utf8',
      timeout: 60_000,
    });
    // An exact match, final newline included, so a stack trace or an extra warning fails the test.
    expect(run.stderr).toBe(
      'Build setting appname = "Tarnovelle" is not a known setting; did you mean appName?\n',
    );
    expect(run.stdout).toBe('');
    expect(run.status).toBe(code);
  });
});
