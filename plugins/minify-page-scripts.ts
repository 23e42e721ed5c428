// A Babel plugin for every bundle Babel makes (Metro's and jest's): each
// template tagged `pageScript` becomes a plain template of the same script
// minified by esbuild (whitespace, comments, shorter syntax; names kept, since
// a hole may be a parameter's name). esbuild reads each hole as an identifier;
// a hole that stands for an expression goes back in parentheses, since the
// minifier drops those an identifier does not need, and a hole as a statement
// or a name goes back as it is. So a hole holds a value, a whole expression or
// statement, or a name, never a piece of one, nor text inside a string.
import {
  parseSync,
  traverse,
  type NodePath,
  type PluginObj,
  type types as BabelTypes,
} from '@babel/core';
import { transformSync } from 'esbuild';
import { messageOf } from '../src/wiring/thrown';

const TAG = 'pageScript';
const HOLE = /^__pageScriptHole(\d+)__$/;
const HOLE_ANYWHERE = /__pageScriptHole\d+__/;
const hole = (i: number) => `__pageScriptHole${i}__`;
const ASSIGNED = '__pageScript=';

export class PageScriptMinifyError extends Error {
  override name = 'PageScriptMinifyError';
}

const OPTIONS = {
  loader: 'js',
  minifyWhitespace: true,
  // Nothing newer than the scripts' own syntax: the page may be an old web view's.
  target: 'es2015',
} as const;

/** What esbuild reads: the script as an assignment's right side where it is an expression, else as a program. */
function asRead(text: string): { source: string; ast: ReturnType<typeof parse> } {
  const expression = `${ASSIGNED}(${text}\n)`;
  try {
    return { source: expression, ast: parse(expression) };
  } catch (error) {
    // Not an expression (a statement, a program): read as a program.
    if (!(error instanceof SyntaxError)) throw error;
  }
  return { source: text, ast: parse(text) };
}

function parse(code: string) {
  const ast = parseSync(code, { configFile: false, babelrc: false, sourceType: 'script' });
  if (ast === null) throw new PageScriptMinifyError(`Babel could not read ${code}`);
  return ast;
}

interface Hole {
  index: number;
  start: number;
  end: number;
  /** An expression's hole goes back in parentheses. */
  wrap: boolean;
  statement: boolean;
}

/** The holes in esbuild's output, in order, and how each goes back. */
function holesIn(ast: ReturnType<typeof parse>): Hole[] {
  const holes: Hole[] = [];
  traverse(ast, {
    Identifier(path) {
      const match = HOLE.exec(path.node.name);
      if (!match) return;
      holes.push({
        index: Number(match[1]),
        start: path.node.start!,
        end: path.node.end!,
        wrap: path.isReferencedIdentifier() && !path.parentPath.isExpressionStatement(),
        statement: path.parentPath.isExpressionStatement(),
      });
    },
    StringLiteral(path) {
      if (HOLE_ANYWHERE.test(path.node.value))
        throw new PageScriptMinifyError(`A \${…} inside a string: ${path.node.value}`);
    },
    TemplateElement(path) {
      if (HOLE_ANYWHERE.test(path.node.value.raw))
        throw new PageScriptMinifyError(`A \${…} inside a template: ${path.node.value.raw}`);
    },
  });
  return holes.sort((a, b) => a.start - b.start);
}

function escapeRaw(text: string): string {
  return text.replace(/\\|`|\$\{/g, (m) => `\\${m}`);
}

/** The script minified, as the pieces of text between its holes and the holes' order. */
export function minifyScript(quasis: readonly string[]): { texts: string[]; order: number[] } {
  const text = quasis.map((q, i) => (i === 0 ? '' : hole(i - 1)) + q).join('');
  const read = asRead(text);
  // esbuild's shorter syntax may join statements into one expression, a statement's hole with them.
  const minifySyntax = !holesIn(read.ast).some((h) => h.statement);
  const code = transformSync(read.source, { ...OPTIONS, minifySyntax }).code;
  const start = read.source === text ? 0 : ASSIGNED.length;
  const end = code.trimEnd().length - (start === 0 ? 0 : 1);
  if (start !== 0 && !(code.startsWith(ASSIGNED) && code[end] === ';'))
    throw new PageScriptMinifyError(`esbuild wrote the expression as ${code}`);
  const holes = holesIn(parse(code));
  const order = holes.map((h) => h.index);
  const holeCount = quasis.length - 1;
  if (order.length !== holeCount || new Set(order).size !== holeCount)
    throw new PageScriptMinifyError(
      `Minifying lost or repeated a \${…}: ${code.slice(start, end)}`,
    );
  const texts: string[] = [];
  let piece = '';
  let from = start;
  for (const h of holes) {
    texts.push(piece + code.slice(from, h.start) + (h.wrap ? '(' : ''));
    piece = h.wrap ? ')' : '';
    from = h.end;
  }
  texts.push(piece + code.slice(from, end));
  return { texts, order };
}

export default function minifyPageScripts({
  types: t,
}: {
  types: typeof BabelTypes;
}): PluginObj<{ filename?: string }> {
  return {
    name: 'minify-page-scripts',
    visitor: {
      TaggedTemplateExpression(path: NodePath<BabelTypes.TaggedTemplateExpression>, state) {
        if (!t.isIdentifier(path.node.tag, { name: TAG })) return;
        const { quasis, expressions } = path.node.quasi;
        const where = `${state.filename ?? 'a file'}:${path.node.loc?.start.line ?? '?'}`;
        const cooked = quasis.map((q) => {
          if (q.value.cooked == null)
            throw new PageScriptMinifyError(`The page script at ${where} has an invalid escape`);
          return q.value.cooked;
        });
        let script: { texts: string[]; order: number[] };
        try {
          script = minifyScript(cooked);
        } catch (error) {
          throw new PageScriptMinifyError(
            `The page script at ${where} could not be minified: ${messageOf(error)}`,
          );
        }
        path.replaceWith(
          t.templateLiteral(
            script.texts.map((text, i) =>
              t.templateElement(
                { raw: escapeRaw(text), cooked: text },
                i === script.texts.length - 1,
              ),
            ),
            script.order.map((k) => t.cloneNode(expressions[k] as BabelTypes.Expression)),
          ),
        );
      },
    },
  };
}
