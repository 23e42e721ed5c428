// A Babel plugin for the Android bundle: src/config/config.ts's
// `checkBuildSettings(raw)` becomes the object the checker made of
// build-settings.json at build time, and both imports go, so the phone ships
// neither the checker nor the raw file. A bad value stops the bundle with its
// name. Jest and the desktop host do not bundle with Metro: they check at start.
import type { NodePath, PluginObj, types as BabelTypes } from '@babel/core';
import { join, resolve } from 'node:path';
import { readBuildSettings } from './build-settings-file';

interface InlineBuildSettingsOptions {
  /** Where build-settings.json and src/config/config.ts are; this project by default. */
  projectRoot?: string;
}

const CONFIG_MODULE = join('src', 'config', 'config.ts');
const CHECKER_MODULE = './build-settings';
const CHECKER = 'checkBuildSettings';
const RAW_MODULE = '../../build-settings.json';

class InlineBuildSettingsError extends Error {
  override name = 'InlineBuildSettingsError';
}

export default function inlineBuildSettings({
  types: t,
}: {
  types: typeof BabelTypes;
}): PluginObj<{ opts: InlineBuildSettingsOptions; filename?: string }> {
  return {
    name: 'inline-build-settings',
    visitor: {
      Program(program, state) {
        const projectRoot = resolve(state.opts.projectRoot ?? join(__dirname, '..'));
        if (state.filename !== join(projectRoot, CONFIG_MODULE)) return;
        const imports = program
          .get('body')
          .filter((statement): statement is NodePath<BabelTypes.ImportDeclaration> =>
            statement.isImportDeclaration(),
          );
        const raw = imports.find((i) => i.node.source.value === RAW_MODULE);
        const rawName = raw?.node.specifiers.find((s) => t.isImportDefaultSpecifier(s))?.local.name;
        const checker = imports.find((i) => i.node.source.value === CHECKER_MODULE);
        const checkerSpecifier = checker
          ?.get('specifiers')
          .find(
            (s) =>
              s.isImportSpecifier() &&
              t.isIdentifier(s.node.imported, { name: CHECKER }) &&
              s.node.importKind !== 'type',
          );
        const calls: NodePath<BabelTypes.CallExpression>[] = [];
        program.traverse({
          CallExpression(call) {
            const [argument] = call.node.arguments;
            if (
              t.isIdentifier(call.node.callee, { name: CHECKER }) &&
              call.node.arguments.length === 1 &&
              t.isIdentifier(argument, { name: rawName })
            )
              calls.push(call);
          },
        });
        if (!raw || !rawName || !checker || !checkerSpecifier || calls.length !== 1)
          throw new InlineBuildSettingsError(
            `${state.filename} must set the build settings as ${CHECKER}(raw), with raw imported from ${RAW_MODULE} and ${CHECKER} from ${CHECKER_MODULE}, for the Android bundle to get them checked at build time`,
          );
        calls[0]!.replaceWith(t.valueToNode(readBuildSettings(projectRoot)));
        raw.remove();
        if (checker.node.specifiers.length === 1) checker.remove();
        else checkerSpecifier.remove();
      },
    },
  };
}
