// The Android bundle's settings: in Metro's Babel run the plugin swaps the
// checker's call for the object it returns, and a bad setting stops the build
// with its name. (check:side-effects shows the bundle Metro makes holds no checker.)
import { transformSync } from '@babel/core';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import inlineBuildSettings from './inline-build-settings';
import { buildSettings } from '../src/config/config';

const root = path.resolve(__dirname, '..');
const configModule = path.join(root, 'src/config/config.ts');
const source = readFileSync(configModule, 'utf8');

const metroCaller = { name: 'metro', bundler: 'metro', platform: 'android', isDev: false };

const inMetro = (code: string, projectRoot: string) =>
  transformSync(code, {
    filename: path.join(projectRoot, 'src/config/config.ts'),
    babelrc: false,
    configFile: false,
    plugins: [[inlineBuildSettings, { projectRoot }]],
    presets: ['babel-preset-expo'],
    caller: metroCaller,
  })?.code ?? '';

/** A copy of the project's settings, with a change, and its images. */
function project(settings: Record<string, unknown>) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarnovelle-inline-'));
  cpSync(path.join(root, 'assets'), path.join(dir, 'assets'), { recursive: true });
  const raw = JSON.parse(readFileSync(path.join(root, 'build-settings.json'), 'utf8'));
  writeFileSync(path.join(dir, 'build-settings.json'), JSON.stringify({ ...raw, ...settings }));
  return dir;
}

describe('the Android bundle’s build settings', () => {
  it('are the checked object, with no checker and no raw file imported', () => {
    const code = inMetro(source, root);
    expect(code).not.toMatch(/build-settings\.json|\.\/build-settings|checkBuildSettings/);
    // Run as the module it is, with nothing to require: it needs nothing else.
    const exports: { buildSettings?: unknown } = {};
    new Function('exports', code)(exports);
    expect(exports.buildSettings).toEqual(buildSettings);
  });

  it('stay checked at start outside Metro, as in jest', () => {
    const code = transformSync(source, {
      filename: configModule,
      cwd: root,
      caller: { name: 'babel-jest' },
    })?.code;
    expect(code).toMatch(/\bcheckBuildSettings\)?\(_buildSettings\d*\.default\)/);
  });

  it('stop the build with the bad setting named', () => {
    const dir = project({ versionCode: 0 });
    try {
      expect(() => inMetro(source, dir)).toThrow(
        /Build setting versionCode = 0 must be a whole number/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stop the build when the config module no longer checks them as it did', () => {
    const reshaped = source.replace('checkBuildSettings(raw)', '(raw as BuildSettings)');
    expect(() => inMetro(reshaped, root)).toThrow(
      /must set the build settings as checkBuildSettings\(raw\)/,
    );
  });
});
