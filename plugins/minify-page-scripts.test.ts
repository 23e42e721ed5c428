// The page scripts as the bundles carry them: minified at build time, each hole
// back in its place with its meaning, so the script runs as the readable one
// does. (The Chromium tests of the bridge, the lookup and the host run the
// minified scripts, since jest's Babel runs this plugin too.)
import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import minifyPageScripts from './minify-page-scripts';
import { pageScript } from '../src/platform/page-script-text';
import { PURCHASE_SEARCH_MAKER } from '../src/platform/purchase-search';
import { PURCHASE_LOOKUP_SCRIPT } from '../src/services/purchase-choice';

/** `code` compiled with the plugin alone, as a function of the tag and the holes' values. */
function compiled(code: string, filename = 'script.ts'): string {
  return (
    transformSync(code, {
      filename,
      babelrc: false,
      configFile: false,
      plugins: [minifyPageScripts],
    })?.code ?? ''
  );
}

/** The script's text as the bundle makes it, and as the readable template makes it. */
function bothWays(template: string, holes: Record<string, string>) {
  const names = Object.keys(holes);
  const make = (code: string) =>
    new Function('pageScript', ...names, `return ${code.replace(/;\s*$/, '')};`)(
      pageScript,
      ...Object.values(holes),
    ) as string;
  return {
    minified: make(compiled(`pageScript\`${template}\``)),
    readable: make(`pageScript\`${template}\``),
  };
}

const run = (script: string): unknown => (0, eval)(script);

describe('page scripts minified at build time', () => {
  it.each([
    [
      'an expression hole of lower precedence keeps its parentheses',
      '(${f})(2) // the call\n',
      { f: 'true ? function (x) { return x * 10; } : null' },
      20,
    ],
    [
      'a statement hole stays a statement, a name hole a name',
      '(function (${name}) {\n  var out = ${name} + 1;\n  ${statement}\n  return out;\n})(1)',
      { name: 'input', statement: 'out = out * 100;' },
      200,
    ],
    ['a value hole is the value', '[${a}, ${b}].join("-")', { a: '"x"', b: '3' }, 'x-3'],
  ])('%s', (_, template, holes, expected) => {
    const { minified, readable } = bothWays(template, holes);
    expect(run(readable)).toEqual(expected);
    expect(run(minified)).toEqual(expected);
  });

  it.each([
    ['a hole inside a string', 'var a = "${x}";', /inside a string/],
    ['text that is no script', 'var = ${x};', /could not be minified/],
  ])('stops the build with the file and line for %s', (_, template, message) => {
    expect(() => compiled(`\n\npageScript\`${template}\``, 'page.ts')).toThrow(message);
    expect(() => compiled(`\n\npageScript\`${template}\``, 'page.ts')).toThrow(/page\.ts:3/);
  });

  it('leaves templates without the tag as they are', () => {
    expect(compiled('const a = `  x  ${b}  `;')).toContain('`  x  ${b}  `');
  });

  it('are shorter than the readable ones', () => {
    const { minified, readable } = bothWays(
      '(function (a) {\n  // a comment\n  if (a === undefined || a === null) return ${none};\n  return a;\n})',
      { none: '"none"' },
    );
    expect(minified.length).toBeLessThan(readable.length * 0.75);
    expect((run(minified) as (a: unknown) => unknown)(null)).toBe('none');
  });

  it("are what jest's tests run: the app's scripts arrive without comments or indentation", () => {
    const source = readFileSync(path.join(__dirname, '../src/platform/purchase-search.ts'), 'utf8');
    expect(source).toMatch(/\n {2}\/\/ /);
    for (const script of [PURCHASE_SEARCH_MAKER, PURCHASE_LOOKUP_SCRIPT])
      expect(script).not.toMatch(/\n|\/\/ /);
  });
});
