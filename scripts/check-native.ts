// Checks the native modules a build would link into the Android app: each one
// the app's Android code calls must be among them, each one the Expo SDK names
// must be installed at the SDK's version, and no native module may be installed twice (Gradle links one copy, Metro may bundle the
// other's JavaScript). The app's own modules (modules/) must read as Kotlin.
// Reads node_modules and modules/ only; no network.
//
//   npm run check:native
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { NATIVE_PACKAGES } from '../src/android/native-packages';
import { kotlinSources, kotlinSyntaxErrors } from './kotlin-syntax';

/** One installed copy of a package: its name, version and folder. */
export interface Installed {
  name: string;
  version: string;
  path: string;
}

interface NativeInput {
  /** The modules autolinking links into the Android app (Expo modules and React Native libraries). */
  linked: Installed[];
  /** The SDK's bundledNativeModules.json: package name to exact version or `~`/`^` range. */
  bundled: Record<string, string>;
  /** Every package.json found under node_modules. */
  installed: Installed[];
  /** The modules the app calls natively, which must be linked. */
  required: readonly string[];
}

/** What the Android wing calls natively; a module missing from the build fails at run time only. */
const REQUIRED_NATIVE_MODULES = Object.keys(NATIVE_PACKAGES);

type Version = [number, number, number];

function parseVersion(text: string): Version | undefined {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined;
}

function atLeast(version: Version, floor: Version): boolean {
  for (let i = 0; i < 3; i++) {
    if (version[i]! !== floor[i]!) return version[i]! > floor[i]!;
  }
  return true;
}

/**
 * Whether `version` is one the SDK allows: bundledNativeModules.json writes an
 * exact version, `~x.y.z` (that minor line) or `^x.y.z` (that major line,
 * or that minor line for 0.y.z). Any other form, or a prerelease, is undefined.
 */
export function allowedBy(range: string, version: string): boolean | undefined {
  const exact = parseVersion(version);
  const operator = range[0] === '~' || range[0] === '^' ? range[0] : '';
  const floor = parseVersion(range.slice(operator.length));
  if (!exact || !floor) return undefined;
  if (operator === '') return exact.every((part, i) => part === floor[i]);
  const sameLine =
    operator === '~' || floor[0] === 0
      ? exact[0] === floor[0] && exact[1] === floor[1]
      : exact[0] === floor[0];
  return sameLine && atLeast(exact, floor);
}

/** The problems with the native modules, one message each; empty when all is well. */
export function checkNativeModules({
  linked,
  bundled,
  installed,
  required,
}: NativeInput): string[] {
  const problems: string[] = [];
  const names = [...new Set(linked.map((module) => module.name))].sort();

  for (const name of required) {
    if (!names.includes(name)) {
      const copy = installed.find((c) => c.name === name);
      problems.push(
        `${name}: not linked into the Android app, which calls it (${copy ? `installed at ${copy.path}, but autolinking does not find it` : 'not installed'})`,
      );
    }
  }

  for (const name of names) {
    const range = bundled[name];
    if (range === undefined) continue;
    for (const module of linked.filter((m) => m.name === name)) {
      const allowed = allowedBy(range, module.version);
      if (allowed === undefined) {
        problems.push(
          `${name}: cannot compare version ${module.version} with the SDK's "${range}" (${module.path})`,
        );
      } else if (!allowed) {
        problems.push(
          `${name}: version ${module.version} is linked, the SDK names ${range} (${module.path})`,
        );
      }
    }
  }

  for (const name of [...new Set([...names, ...Object.keys(bundled)])].sort()) {
    const copies = installed.filter((copy) => copy.name === name);
    if (copies.length > 1) {
      const where = copies.map((copy) => `${copy.version} at ${copy.path}`).join(', ');
      problems.push(`${name}: installed ${copies.length} times: ${where}`);
    }
  }
  return problems;
}

function readPackage(folder: string): { name?: string; version?: string } | undefined {
  try {
    return JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
  } catch {
    return undefined;
  }
}

/** Every package under a node_modules folder, nested node_modules included. */
export function findInstalled(
  nodeModules: string,
  root: string = dirname(nodeModules),
): Installed[] {
  const found: Installed[] = [];
  const visit = (folder: string): void => {
    if (!existsSync(folder)) return;
    for (const entry of readdirSync(folder)) {
      if (entry.startsWith('.')) continue;
      const path = join(folder, entry);
      if (!lstatSync(path).isDirectory()) continue;
      if (entry.startsWith('@')) {
        for (const scoped of readdirSync(path)) visitPackage(join(path, scoped));
      } else {
        visitPackage(path);
      }
    }
  };
  const visitPackage = (folder: string): void => {
    if (!lstatSync(folder).isDirectory()) return;
    const manifest = readPackage(folder);
    if (manifest?.name && manifest.version) {
      found.push({ name: manifest.name, version: manifest.version, path: relative(root, folder) });
    }
    visit(join(folder, 'node_modules'));
  };
  visit(nodeModules);
  return found;
}

function autolinking(projectRoot: string, args: string[]): any {
  const bin = join(projectRoot, 'node_modules', '.bin', 'expo-modules-autolinking');
  return JSON.parse(
    execFileSync(bin, [...args, '--platform', 'android', '--json'], {
      cwd: projectRoot,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    }),
  );
}

/** What a build would link: Expo modules, React Native libraries, and React Native itself. */
function findLinked(projectRoot: string): Installed[] {
  const linked: Installed[] = [];
  const add = (name: string, version: string | undefined, folder: string) =>
    linked.push({ name, version: version ?? '(none)', path: relative(projectRoot, folder) });

  const expoModules = autolinking(projectRoot, ['resolve']);
  for (const module of expoModules.modules ?? []) {
    const sourceDir: string = module.projects?.[0]?.sourceDir ?? projectRoot;
    add(module.packageName, module.packageVersion || undefined, dirname(sourceDir));
  }

  const community = autolinking(projectRoot, ['react-native-config']);
  for (const [name, dependency] of Object.entries<any>(community.dependencies ?? {})) {
    if (!dependency.platforms?.android) continue;
    if (linked.some((module) => module.name === name)) continue;
    add(name, readPackage(dependency.root)?.version, dependency.root);
  }
  if (community.reactNativePath) {
    const reactNative = readPackage(community.reactNativePath);
    add('react-native', reactNative?.version, community.reactNativePath);
  }
  return linked;
}

/** The Kotlin of the app's own modules that does not read, one message a place. */
export async function localModuleProblems(modulesDir: string, root: string): Promise<string[]> {
  if (!existsSync(modulesDir)) return [];
  const problems: string[] = [];
  for (const file of kotlinSources(modulesDir)) {
    for (const error of await kotlinSyntaxErrors(readFileSync(file, 'utf8'))) {
      problems.push(`${relative(root, file)}:${error}`);
    }
  }
  return problems;
}

async function main(): Promise<void> {
  const projectRoot = join(__dirname, '..');
  const bundledPath = join(projectRoot, 'node_modules', 'expo', 'bundledNativeModules.json');
  const bundled: Record<string, string> = JSON.parse(readFileSync(bundledPath, 'utf8'));
  const linked = findLinked(projectRoot);
  const installed = findInstalled(join(projectRoot, 'node_modules'));
  const problems = checkNativeModules({
    linked,
    bundled,
    installed,
    required: REQUIRED_NATIVE_MODULES,
  });
  problems.push(...(await localModuleProblems(join(projectRoot, 'modules'), projectRoot)));

  for (const module of linked) {
    const range = bundled[module.name];
    console.log(`  ${module.name}@${module.version}${range ? ` (SDK: ${range})` : ''}`);
  }
  for (const problem of problems) console.log(` FAIL ${problem}`);
  console.log(
    problems.length === 0
      ? `\n${linked.length} native modules linked, the ${REQUIRED_NATIVE_MODULES.length} the app calls among them, each installed once, at the SDK's version where it names one; the app's own Kotlin reads whole`
      : `\n${problems.length} problem(s) with the native modules`,
  );
  process.exitCode = problems.length === 0 ? 0 : 1;
}

if (require.main === module) void main();
