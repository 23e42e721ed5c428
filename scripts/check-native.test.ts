/*
 * Tests the native module checks without running autolinking. The version and duplicate rules get
 * hand-made lists of modules, while the scan of node_modules and the Kotlin reading work on
 * temporary folders that are created before each test and removed after it. A clean project serves
 * as the baseline, so a case that adds one fault to it can expect exactly one message. One test
 * reads the project's real modules folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  allowedBy,
  checkNativeModules,
  findInstalled,
  localModuleProblems,
  type Installed,
} from './check-native';

/**
 * Holds the three forms allowedBy understands: an exact version, a tilde range and a caret range.
 */
const bundled = {
  'expo-font': '~57.0.4',
  'react-native': '0.86.3',
  'react-native-webview': '13.16.1',
  'react-native-safe-area-context': '~5.7.0',
  '@expo/vector-icons': '^15.0.2',
};

/**
 * The path defaults to the top-level folder, so only nested copies have to spell theirs out.
 */
const at = (name: string, version: string, path = `node_modules/${name}`): Installed => ({
  name,
  version,
  path,
});

/** A clean project: each module once, at a version the SDK allows, one library the SDK does not name. */
const cleanLinked = [
  at('expo-font', '57.0.6'),
  at('react-native', '0.86.3'),
  at('react-native-webview', '13.16.1'),
  at('@appmetrica/react-native-analytics', '3.6.0'),
];
/**
 * left-pad is neither linked nor named by the SDK, so the checks have nothing to say about it.
 */
const cleanInstalled = [
  ...cleanLinked,
  at('@expo/vector-icons', '15.1.1'),
  at('left-pad', '1.3.0'),
];

/** Modules the app calls, all among cleanLinked. */
const required = ['react-native-webview', '@appmetrica/react-native-analytics'];

describe('checkNativeModules', () => {
  it('passes a clean project', () => {
    expect(
      checkNativeModules({ linked: cleanLinked, bundled, installed: cleanInstalled, required }),
    ).toEqual([]);
  });

  // Each row gives a title, the linked modules, the installed copies and one pattern for each
  // expected message. Linked and installed are separate because versions are checked on the linked
  // modules, while duplicates are counted among the installed copies, for names that are linked or
  // listed by the SDK.
  const faults: [string, Installed[], Installed[], RegExp[]][] = [
    [
      'a linked module outside the SDK range',
      [at('expo-font', '56.0.7')],
      [at('expo-font', '56.0.7')],
      [/^expo-font: version 56\.0\.7 is linked, the SDK names ~57\.0\.4/],
    ],
    [
      'an exact SDK version missed by a patch',
      [at('react-native', '0.86.2')],
      [at('react-native', '0.86.2')],
      [/^react-native: version 0\.86\.2 is linked, the SDK names 0\.86\.3/],
    ],
    [
      'an SDK module pulled in twice by a peer range',
      [at('expo-font', '57.0.4')],
      [
        at('expo-font', '57.0.4'),
        at('expo-font', '59.0.0', 'node_modules/@expo/vector-icons/node_modules/expo-font'),
      ],
      [
        /^expo-font: installed 2 times: 57\.0\.4 at node_modules\/expo-font, 59\.0\.0 at node_modules\/@expo\/vector-icons\/node_modules\/expo-font$/,
      ],
    ],
    [
      'a library the SDK does not name, installed twice',
      [at('@react-native-firebase/app', '27.1.0')],
      [
        at('@react-native-firebase/app', '27.1.0'),
        at(
          '@react-native-firebase/app',
          '26.0.0',
          'node_modules/x/node_modules/@react-native-firebase/app',
        ),
      ],
      [/^@react-native-firebase\/app: installed 2 times/],
    ],
    [
      'an SDK package twice though not linked',
      [],
      [
        at('@expo/vector-icons', '15.1.1'),
        at('@expo/vector-icons', '14.0.0', 'node_modules/a/node_modules/@expo/vector-icons'),
      ],
      [/^@expo\/vector-icons: installed 2 times/],
    ],
    [
      'a prerelease the ranges cannot place',
      [at('react-native-webview', '13.16.1-rc.0')],
      [at('react-native-webview', '13.16.1-rc.0')],
      [/^react-native-webview: cannot compare version 13\.16\.1-rc\.0 with the SDK's "13\.16\.1"/],
    ],
    [
      'a wrong version and a duplicate together, each reported',
      [at('react-native-safe-area-context', '5.6.2'), at('react-native', '0.86.3')],
      [
        at('react-native-safe-area-context', '5.6.2'),
        at('react-native', '0.86.3'),
        at('react-native', '0.85.3', 'node_modules/jest-expo/node_modules/react-native'),
      ],
      [/^react-native-safe-area-context: version 5\.6\.2/, /^react-native: installed 2 times/],
    ],
  ];

  it.each(faults)('fails %s', (_, linked, installed, expected) => {
    // With nothing required, the missing-module check stays silent and only version and duplicate
    // messages can appear.
    const problems = checkNativeModules({ linked, bundled, installed, required: [] });
    expect(problems).toHaveLength(expected.length);
    // Patterns are matched by position, so the order of messages matters: version problems come
    // before duplicates, as the row with both faults expects.
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });
});

describe('the modules the app calls', () => {
  it.each([
    [
      'installed but not linked',
      [at('expo-store-review', '57.0.3')],
      /^expo-store-review: not linked into the Android app, which calls it \(installed at node_modules\/expo-store-review, but autolinking does not find it\)$/,
    ],
    [
      'not installed at all',
      [],
      /^expo-store-review: not linked into the Android app, which calls it \(not installed\)$/,
    ],
  ])('fails one %s', (_, extra, expected) => {
    // Only expo-store-review is added to the clean baseline's required list. The two rows differ
    // in whether a copy is installed, which changes the explanation in brackets but not the number
    // of messages.
    const problems = checkNativeModules({
      linked: cleanLinked,
      bundled,
      installed: [...cleanInstalled, ...extra],
      required: [...required, 'expo-store-review'],
    });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(expected);
  });
});

describe('allowedBy', () => {
  // Rows read range, version, answer. A caret on a leading zero holds the minor line too: ^0.21.0
  // takes 0.21.5 but not 0.22.0, whereas ^15.0.2 takes 15.1.1. The answer is undefined, not false,
  // when either side is not three plain numbers after an optional ~ or ^, as with >=14.0.4 or a
  // beta.
  const cases: [string, string, boolean | undefined][] = [
    ['0.86.3', '0.86.3', true],
    ['0.86.3', '0.86.4', false],
    ['~57.0.4', '57.0.4', true],
    ['~57.0.4', '57.0.9', true],
    ['~57.0.4', '57.0.3', false],
    ['~57.0.4', '57.1.0', false],
    ['^15.0.2', '15.1.1', true],
    ['^15.0.2', '16.0.0', false],
    ['^15.0.2', '15.0.1', false],
    ['^0.21.0', '0.21.5', true],
    ['^0.21.0', '0.22.0', false],
    ['>=14.0.4', '15.0.0', undefined],
    ['~57.0.4', '57.0.5-beta.1', undefined],
  ];
  it.each(cases)('%s allows %s: %s', (range, version, expected) => {
    expect(allowedBy(range, version)).toBe(expected);
  });
});

describe('findInstalled', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'check-native-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // A string is written as it stands, which lets a test plant a manifest that is not valid JSON;
  // an object is serialised first.
  function pkg(path: string, manifest: object | string): void {
    mkdirSync(join(root, path), { recursive: true });
    const text = typeof manifest === 'string' ? manifest : JSON.stringify(manifest);
    writeFileSync(join(root, path, 'package.json'), text);
  }

  it('finds top-level, scoped and nested copies, and skips what is no package', () => {
    pkg('node_modules/expo-font', { name: 'expo-font', version: '57.0.4' });
    pkg('node_modules/@expo/vector-icons', { name: '@expo/vector-icons', version: '15.1.1' });
    pkg('node_modules/@expo/vector-icons/node_modules/expo-font', {
      name: 'expo-font',
      version: '59.0.0',
    });
    // The parse error is swallowed and the folder yields no entry, so one damaged manifest does
    // not stop the scan.
    pkg('node_modules/broken', '{ not json');
    // This manifest is valid, so only the rule that skips names starting with a dot keeps it out
    // of the result.
    pkg('node_modules/.cache/thing', { name: 'thing', version: '1.0.0' });
    writeFileSync(join(root, 'node_modules', '.package-lock.json'), '{}');

    const found = findInstalled(join(root, 'node_modules'));
    // Sorted by path because the scan returns folders in the order the directory listing gives
    // them. Paths are relative to the parent of node_modules, the default root, which is why they
    // match those that the at helper builds.
    expect(found.sort((a, b) => (a.path < b.path ? -1 : 1))).toEqual([
      at('@expo/vector-icons', '15.1.1'),
      at('expo-font', '59.0.0', 'node_modules/@expo/vector-icons/node_modules/expo-font'),
      at('expo-font', '57.0.4'),
    ]);
  });
});

describe("the app's own modules, read as Kotlin", () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'check-native-kotlin-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function kotlin(path: string, source: string): void {
    // Joining '..' after the file path drops the file name, leaving the folder that has to exist
    // before the write.
    mkdirSync(join(root, 'modules', path, '..'), { recursive: true });
    writeFileSync(join(root, 'modules', path), source);
  }

  // Runs on the project's real sources, so a syntax error in the app's own Kotlin fails here as
  // well as in the command.
  it('reads the intent module in modules/ whole', async () => {
    const project = join(__dirname, '..');
    await expect(localModuleProblems(join(project, 'modules'), project)).resolves.toEqual([]);
  });

  it.each([
    [
      'an unclosed call',
      'val intent = Intent.parseUri(uri, Intent.URI_INTENT_SCHEME\n',
      /:1:\d+ missing \)$/,
    ],
    [
      'a parameter list cut short',
      'class A {\n  fun start( {\n  }\n}\n',
      /:\d+:\d+ (cannot read|missing)/,
    ],
    ['a stray keyword', 'class A {\n  fun start() = when\n}\n', /:\d+:\d+ (cannot read|missing)/],
  ])('fails %s, naming the file and the place', async (_, source, expected) => {
    // A sound file sits beside the broken one; the loop below requires each message to name
    // Broken.kt, so a complaint about this file would fail the test.
    kotlin('links/android/src/Links.kt', 'class Fine {\n  fun ok(): Int = 1\n}\n');
    kotlin('links/android/src/Broken.kt', source);
    const problems = await localModuleProblems(join(root, 'modules'), root);
    // One mistake may be reported at several places, so the count is left open and only the first
    // message is held to the expected pattern.
    expect(problems.length).toBeGreaterThan(0);
    for (const problem of problems)
      expect(problem).toMatch(/^modules\/links\/android\/src\/Broken\.kt:/);
    expect(problems[0]).toMatch(expected);
  });

  it('passes a project without modules/', async () => {
    // The temporary root is empty here; a missing folder gives an empty list before any search for
    // sources.
    await expect(localModuleProblems(join(root, 'modules'), root)).resolves.toEqual([]);
  });
});
