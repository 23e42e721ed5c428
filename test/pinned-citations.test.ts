// Comments that cite a dependency's own sources (a class, a method, often its
// line numbers) were read against one version of it. When an upgrade changes
// the version installed, this fails and names the files whose citations to
// read again; once they are, the version here is raised with them.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

interface Pinned {
  /** The package as installed in node_modules. */
  name: string;
  /** The version the citations were read against. */
  readAgainst: string;
  /** The files whose comments cite its sources. */
  citedIn: readonly string[];
}

const PINNED: readonly Pinned[] = [
  {
    name: 'react-native-webview',
    readAgainst: '14.0.1',
    citedIn: [
      'docs/desktop-host.md',
      'patches/react-native-webview+14.0.1.patch',
      'plugins/capture-queries.ts',
      'plugins/download-storage-permission.ts',
      'scripts/prebuild/permissions.ts',
      'src/platform/page-script.ts',
      'src/android/cookies.ts',
      'src/platform/page-popup.ts',
      'src/android/document-start.ts',
      'src/android/load-events.ts',
      'src/android/navigation-request.ts',
      'src/android/page-downloads.ts',
      'src/android/page-opener.ts',
      'src/android/shell/home-screen.tsx',
      'src/testing/android/web-view-events.ts',
      'src/testing/android/web-view-prompts.ts',
      'src/platform/page-download.ts',
      'desktop/web-view/page-downloads.ts',
    ],
  },
  {
    name: 'react-native',
    readAgainst: '0.88.2',
    citedIn: [
      'src/android/cookies.ts',
      'src/android/links.ts',
      'src/android/platform.ts',
      'src/android/platform.test.ts',
      'src/android/firebase-native.ts',
      'src/android/push.ts',
      'src/android/shell/home-screen.test.tsx',
      'src/android/shell/keyboard-height.ts',
      'src/screens/status-page-hooks.ts',
      'src/testing/android/keyboard-insets.ts',
      'src/testing/android/native-fakes.ts',
    ],
  },
  {
    name: '@preeternal/react-native-cookie-manager',
    readAgainst: '7.0.0',
    citedIn: ['src/android/cookies.ts', 'src/android/set-cookie-header.ts'],
  },
  {
    name: 'expo-file-system',
    readAgainst: '58.0.18',
    citedIn: [
      'src/android/files.ts',
      'src/android/native-file-system.ts',
      'src/android/page-downloads.ts',
      'src/platform/page-download.ts',
      'src/testing/android/native-fakes.ts',
    ],
  },
  {
    name: 'expo-modules-core',
    readAgainst: '58.2.4',
    citedIn: ['src/android/files.ts', 'src/testing/android/native-fakes.ts'],
  },
  {
    name: 'expo-sharing',
    readAgainst: '58.0.24',
    citedIn: ['src/android/page-downloads.ts'],
  },
  {
    name: 'expo-web-browser',
    readAgainst: '58.1.0',
    citedIn: ['src/android/sign-in-tab.ts'],
  },
  {
    name: 'expo-network',
    readAgainst: '58.0.6',
    citedIn: ['src/android/network.ts', 'src/testing/android/native-fakes.ts'],
  },
  {
    name: '@react-native-firebase/messaging',
    readAgainst: '27.1.0',
    citedIn: [
      'src/android/firebase-native.ts',
      'src/android/push.ts',
      'src/testing/android/native-fakes.ts',
      'desktop/stand-ins/incoming.ts',
    ],
  },
  {
    name: '@react-native-firebase/app',
    readAgainst: '27.1.0',
    citedIn: ['src/android/firebase-native.ts', 'src/testing/android/native-fakes.ts'],
  },
  {
    name: '@expo/config-plugins',
    readAgainst: '58.0.15',
    citedIn: ['plugins/display-changes.ts'],
  },
  {
    name: '@appmetrica/react-native-analytics',
    readAgainst: '3.6.0',
    citedIn: ['plugins/appmetrica-ndk-crashes.ts'],
  },
];

/** Files that name a Java or Kotlin source of no dependency here, and why. */
const NOT_PINNED: Readonly<Record<string, string>> = {
  'scripts/prebuild/identity.ts': 'the MainActivity.kt prebuild generates',
  'scripts/check-native.test.ts': 'the Kotlin files its syntax check is tried on, made by the test',
  'modules/intent-links/index.ts': "the app's own module's Kotlin source, in this repository",
  'test/pinned-citations.test.ts': 'this list',
  'src/screens/navigation-chain.ts': "Chrome's sources, at the commits it names",
};

/** Where citing comments may be. */
const SEARCHED = ['src', 'desktop', 'plugins', 'scripts', 'test', 'bench', 'docs', 'modules'];
/** A Java or Kotlin source named in a comment: the mark of a citation of native code. */
const NATIVE_SOURCE = /\b[A-Z]\w*\.(?:java|kt)\b/;

function filesUnder(folder: string): string[] {
  return readdirSync(path.join(ROOT, folder)).flatMap((name) => {
    const file = `${folder}/${name}`;
    if (statSync(path.join(ROOT, file)).isDirectory()) return filesUnder(file);
    return /\.(?:tsx?|js|md)$/.test(name) ? [file] : [];
  });
}

/** The installed version, or null when the package is not installed. */
function installedVersion(name: string): string | null {
  const manifest = path.join(ROOT, 'node_modules', name, 'package.json');
  return existsSync(manifest) ? JSON.parse(readFileSync(manifest, 'utf8')).version : null;
}

describe('citations of dependencies’ sources', () => {
  it.each(PINNED.map((pinned) => [pinned.name, pinned] as const))(
    'of %s were read against the version installed',
    (_, { name, readAgainst, citedIn }) => {
      const installed = installedVersion(name);
      if (installed === null)
        throw new Error(
          `${name} is not installed any more: its citations in ${citedIn.join(', ')} cite what the app no longer runs. ` +
            'Remove or rewrite them, then its entry in test/pinned-citations.test.ts.',
        );
      if (installed !== readAgainst)
        throw new Error(
          `${name} is ${installed} now; its citations were read against ${readAgainst}. ` +
            `Read them again in ${citedIn.join(', ')}, then set readAgainst to ${installed} in test/pinned-citations.test.ts.`,
        );
    },
  );

  it('name files that are there', () => {
    const missing = PINNED.flatMap(({ citedIn }) => citedIn).filter(
      (file) => !existsSync(path.join(ROOT, file)),
    );
    expect(missing).toEqual([]);
  });

  it('are listed wherever a comment names a Java or Kotlin source', () => {
    const listed = new Set([
      ...PINNED.flatMap(({ citedIn }) => citedIn),
      ...Object.keys(NOT_PINNED),
    ]);
    const unlisted = SEARCHED.flatMap(filesUnder).filter(
      (file) =>
        !listed.has(file) && NATIVE_SOURCE.test(readFileSync(path.join(ROOT, file), 'utf8')),
    );
    expect(unlisted).toEqual([]);
  });
});
