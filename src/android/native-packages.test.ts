import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { NATIVE_PACKAGES } from './native-packages';

const ROOT = resolve(__dirname, '../..');

/** The framework itself, linked into every build and held to the SDK by check:native's other checks. */
const FRAMEWORK = ['expo', 'react-native'];

/** The Android wing's shipped files: the entry, the composition root and src/android, less tests. */
function wingFiles(): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return walk(path);
      return /\.tsx?$/.test(entry.name) && !/\.test\.|\.d\.ts$/.test(entry.name) ? [path] : [];
    });
  return [join(ROOT, 'index.ts'), join(ROOT, 'src/main.tsx'), ...walk(join(ROOT, 'src/android'))];
}

/** A package with Android code of its own, as autolinking finds one. */
const isNative = (folder: string) =>
  existsSync(join(folder, 'expo-module.config.json')) || existsSync(join(folder, 'android'));

interface WingUse {
  /** Package (or `modules/` folder) to the files that import it at run time. */
  imported: Map<string, string[]>;
  /** Module name given to `requireNativeModule`, to the files that ask for it. */
  required: Map<string, string[]>;
  /** Module name given to `TurboModuleRegistry.get` or `getEnforcing`, to the files that ask for it. */
  turbo: Map<string, string[]>;
}

/** The module name a call asks for, written out, or an error naming the file. */
function writtenName(call: ts.CallExpression, file: string, what: string): string {
  const [name] = call.arguments;
  if (!name || !ts.isStringLiteral(name)) {
    throw new Error(`${relative(ROOT, file)}: ${what} of a name not written out`);
  }
  return name.text;
}

function wingUse(files: string[]): WingUse {
  const use: WingUse = { imported: new Map(), required: new Map(), turbo: new Map() };
  const add = (map: Map<string, string[]>, key: string, file: string) =>
    map.set(key, [...(map.get(key) ?? []), relative(ROOT, file)]);
  for (const file of files) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    const visit = (node: ts.Node): void => {
      if (
        ts.isImportDeclaration(node) &&
        !node.importClause?.isTypeOnly &&
        ts.isStringLiteral(node.moduleSpecifier)
      ) {
        const named = node.importClause?.namedBindings;
        const onlyTypes =
          !node.importClause?.name &&
          named !== undefined &&
          ts.isNamedImports(named) &&
          named.elements.every((element) => element.isTypeOnly);
        const specifier = node.moduleSpecifier.text;
        if (!onlyTypes) {
          const key = specifier.startsWith('.')
            ? relative(ROOT, resolve(file, '..', specifier))
            : specifier
                .split('/')
                .slice(0, specifier.startsWith('@') ? 2 : 1)
                .join('/');
          add(use.imported, key, file);
        }
      }
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === 'requireNativeModule'
      ) {
        add(use.required, writtenName(node, file, 'requireNativeModule'), file);
      }
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        ts.isIdentifier(node.expression.expression) &&
        node.expression.expression.text === 'TurboModuleRegistry' &&
        ['get', 'getEnforcing'].includes(node.expression.name.text)
      ) {
        add(use.turbo, writtenName(node, file, 'TurboModuleRegistry'), file);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return use;
}

const rows = Object.entries(NATIVE_PACKAGES);
const folderOf = (name: string) =>
  join(ROOT, NATIVE_PACKAGES[name]?.path ?? `node_modules/${name}`);

describe('the table of native packages', () => {
  const use = wingUse(wingFiles());
  const rowOfModule = new Map(
    rows.flatMap(([name, row]) => (row.nativeModules ?? []).map((module) => [module, name])),
  );
  const rowOfTurboModule = new Map(
    rows.flatMap(([name, row]) => (row.turboModules ?? []).map((module) => [module, name])),
  );

  it('has a row for each native package the wing imports, and for each native module it asks for', () => {
    const missing = [...use.imported]
      .filter(([key]) => !key.startsWith('src/') && !FRAMEWORK.includes(key))
      .filter(([key]) =>
        isNative(join(ROOT, key.startsWith('modules/') ? key : `node_modules/${key}`)),
      )
      .filter(([key]) => !rows.some(([name, row]) => (row.path ?? name) === key))
      .map(([key, files]) => `${key} (imported by ${files.join(', ')})`);
    for (const [module, files] of use.required) {
      if (!rowOfModule.has(module))
        missing.push(`module ${module} (asked for by ${files.join(', ')})`);
    }
    for (const [module, files] of use.turbo) {
      if (!rowOfTurboModule.has(module))
        missing.push(`TurboModule ${module} (asked for by ${files.join(', ')})`);
    }
    expect(missing).toEqual([]);
  });

  it('names only packages the wing uses, each installed with Android code', () => {
    const unused = rows
      .filter(
        ([name, row]) =>
          !use.imported.has(row.path ?? name) &&
          !(row.nativeModules ?? []).some((module) => use.required.has(module)) &&
          !(row.turboModules ?? []).some((module) => use.turbo.has(module)),
      )
      .map(([name]) => name);
    expect(unused).toEqual([]);
    expect(rows.filter(([name]) => !isNative(folderOf(name))).map(([name]) => name)).toEqual([]);
  });

  it('has a fake for each row in the app tests', () => {
    // A faked package answers with its fake, not with what it would load on its own.
    const unfaked = rows
      .filter(([, row]) => !row.nativeModules && !row.turboModules)
      .filter(([name, row]) => {
        const request = row.path ? folderOf(name) : name;
        let faked: unknown;
        try {
          // What the wing's import gets: jest's require, which answers with a mock where there is one.
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          faked = require(request);
        } catch {
          return true;
        }
        try {
          return jest.requireActual(request) === faked;
        } catch {
          return false;
        }
      })
      .map(([name]) => name);
    const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
      .modules;
    for (const [module, name] of rowOfModule) {
      if (!modules[module]) unfaked.push(`${name} (module ${module})`);
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { NativeModules } = require('react-native') as { NativeModules: Record<string, unknown> };
    for (const [module, name] of rowOfTurboModule) {
      if (!NativeModules[module]) unfaked.push(`${name} (TurboModule ${module})`);
    }
    expect(unfaked).toEqual([]);
  });
});
