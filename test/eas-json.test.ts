// Stays in test/: eas.json sits at the project's root, which holds config files and no tests.
// eas.json against the shape EAS documents for it, offline: a small schema of
// the keys this project may use, and what each profile takes from the build settings.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

/**
 * The `type` member picks the branch in `shapeErrors`. A `record` has free keys whose values share
 * one shape, as with profile names; an `object` has a fixed set of keys, and a key outside it is a
 * fault.
 */
type Shape =
  | { type: 'string'; enum?: readonly string[] }
  | { type: 'boolean' }
  | { type: 'oneOf'; of: readonly Shape[] }
  | { type: 'record'; values: Shape }
  | { type: 'object'; properties: Record<string, Shape>; required?: readonly string[] };

/**
 * Without arguments any string fits. The length check matters: an empty `enum` list would still be
 * consulted and would refuse every string.
 */
const str = (...values: string[]): Shape => ({
  type: 'string',
  ...(values.length ? { enum: values } : {}),
});

/** The build profile keys of the EAS documentation that an Android build reads. */
const ANDROID_BUILD: Record<string, Shape> = {
  buildType: str('apk', 'app-bundle'),
  gradleCommand: str(),
  applicationArchivePath: str(),
  image: str(),
  ndk: str(),
  withoutCredentials: { type: 'boolean' },
  credentialsSource: str('local', 'remote'),
  distribution: str('store', 'internal'),
  autoIncrement: { type: 'oneOf', of: [{ type: 'boolean' }, str('version', 'versionCode')] },
  env: { type: 'record', values: str() },
};

/**
 * The Android keys are accepted both directly in a profile and under its `android` member, while
 * `extends`, `channel` and the others listed here fit only at profile level.
 */
const PROFILE: Shape = {
  type: 'object',
  properties: {
    ...ANDROID_BUILD,
    extends: str(),
    channel: str(),
    developmentClient: { type: 'boolean' },
    environment: str('production', 'preview', 'development'),
    node: str(),
    resourceClass: str('default', 'medium', 'large'),
    android: { type: 'object', properties: ANDROID_BUILD },
  },
};

/**
 * A submit profile has no known properties here, so it may be present but must be empty: any key
 * in it is reported.
 */
const EAS_JSON: Shape = {
  type: 'object',
  required: ['cli', 'build'],
  properties: {
    cli: {
      type: 'object',
      required: ['version', 'appVersionSource'],
      properties: {
        version: str(),
        appVersionSource: str('local', 'remote'),
        requireCommit: { type: 'boolean' },
      },
    },
    build: { type: 'record', values: PROFILE },
    submit: { type: 'record', values: { type: 'object', properties: {} } },
  },
};

/** What in `value` does not fit `shape`, one line a fault, each with its path. */
function shapeErrors(value: unknown, shape: Shape, at = 'eas.json'): string[] {
  switch (shape.type) {
    case 'string':
      if (typeof value !== 'string')
        return [`${at} must be a string, not ${JSON.stringify(value)}`];
      // With a list of values, the message names them all, so a misspelt value can be corrected
      // from the failure alone.
      return shape.enum && !shape.enum.includes(value)
        ? [`${at} must be one of ${shape.enum.join(', ')}, not "${value}"`]
        : [];
    case 'boolean':
      return typeof value === 'boolean'
        ? []
        : [`${at} must be true or false, not ${JSON.stringify(value)}`];
    case 'oneOf':
      // The alternatives' own messages are dropped and one line stands for them. For
      // `autoIncrement: "buildNumber"`, the boolean form gives one fault and the enum form
      // another, so neither is empty and the value is reported once.
      return shape.of.some((s) => shapeErrors(value, s, at).length === 0)
        ? []
        : [`${at} = ${JSON.stringify(value)} fits none of its documented forms`];
    case 'record':
    case 'object': {
      // `typeof` says "object" for null and for lists too, so both are ruled out by hand;
      // `Object.entries(null)` below would throw.
      if (value === null || typeof value !== 'object' || Array.isArray(value))
        return [`${at} must be an object`];
      const entries = Object.entries(value as Record<string, unknown>);
      if (shape.type === 'record')
        return entries.flatMap(([key, v]) => shapeErrors(v, shape.values, `${at}.${key}`));
      // `in` asks whether the key exists, not whether it has a value: a key set to undefined is
      // not missing here.
      const missing = (shape.required ?? [])
        .filter((key) => !(key in value))
        .map((key) => `${at}.${key} is missing`);
      // Faults add up instead of stopping at the first, the missing keys ahead of those found
      // inside the entries.
      return [
        ...missing,
        ...entries.flatMap(([key, v]) => {
          const inner = shape.properties[key];
          return inner
            ? shapeErrors(v, inner, `${at}.${key}`)
            : [`${at}.${key} is not a documented key`];
        }),
      ];
    }
  }
}

/**
 * Read while the file loads, so an eas.json that is not valid JSON fails the whole suite before a
 * test runs.
 */
const easJson = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));

// The last test starts the Expo command line, which can outlast Jest's default of five seconds.
jest.setTimeout(30_000);

describe('eas.json', () => {
  it('has the documented shape', () => {
    // Comparing with an empty list, not a count, makes a failure print the fault lines themselves.
    expect(shapeErrors(easJson, EAS_JSON)).toEqual([]);
  });

  // Each row is one change to the real eas.json and a part of the message it must cause.
  it.each([
    [
      'an unknown profile key',
      { build: { preview: { buildtype: 'apk' } } },
      'eas.json.build.preview.buildtype is not a documented key',
    ],
    [
      'an unknown build type',
      { build: { preview: { android: { buildType: 'aab' } } } },
      'must be one of apk, app-bundle, not "aab"',
    ],
    [
      'a version source it does not know',
      { cli: { version: '>= 16.0.0', appVersionSource: 'git' } },
      'appVersionSource must be one of local, remote',
    ],
    ['no cli section', { cli: undefined }, 'eas.json.cli is missing'],
    [
      'an autoIncrement of another platform',
      { build: { production: { autoIncrement: 'buildNumber' } } },
      'fits none of its documented forms',
    ],
  ])('is told apart from one with %s', (_, change, fault) => {
    // The spread is shallow: a changed `build` replaces the whole section, so only the profile in
    // the row is left to check.
    const spoilt = { ...easJson, ...change };
    // An undefined `cli` would still count as present and be reported as "must be an object";
    // deleting it gives the missing key the row is about.
    if ('cli' in change && change.cli === undefined) delete spoilt.cli;
    expect(shapeErrors(spoilt, EAS_JSON).join('\n')).toContain(fault);
  });

  it('builds an installable APK in preview and a store app bundle in production', () => {
    // Keys not named here are ignored, so a profile can gain settings without touching this test.
    expect(easJson.build.preview).toMatchObject({
      distribution: 'internal',
      android: { buildType: 'apk' },
    });
    expect(easJson.build.production).toMatchObject({
      distribution: 'store',
      android: { buildType: 'app-bundle' },
    });
  });

  it('takes the version code from the build settings, which the cloud build leaves alone', () => {
    // "local": EAS reads android.versionCode from the app config, which reads build-settings.json.
    expect(easJson.cli.appVersionSource).toBe('local');
    // A profile without `autoIncrement` counts as false; true and the string forms both fail,
    // since either asks for a version to be raised during the build.
    for (const profile of Object.values(easJson.build) as { autoIncrement?: unknown }[])
      expect(profile.autoIncrement ?? false).toBe(false);
    const settings = JSON.parse(readFileSync(path.join(ROOT, 'build-settings.json'), 'utf8'));
    // The app config as EAS reads it.
    const run = spawnSync(
      path.join(ROOT, 'node_modules/.bin/expo'),
      ['config', '--json', '--type', 'public'],
      {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    // Checked ahead of the parse, so a failed command shows its own message and not a JSON syntax
    // error.
    expect(run.stderr).not.toContain('Error');
    const config = JSON.parse(run.stdout) as { version: string; android: object };
    // The comparison is strict about types: a version code of "12" in one place and 12 in the
    // other would fail.
    expect(config.android).toMatchObject({
      package: settings.applicationId,
      versionCode: settings.versionCode,
    });
    expect(config.version).toBe(settings.versionName);
  });
});
