// Reads Kotlin sources with tree-sitter's Kotlin grammar (WebAssembly, shipped
// inside its npm package), since nothing here compiles Kotlin: a source the
// grammar cannot read whole is one Gradle would refuse too.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Language, Parser, type Node } from 'web-tree-sitter';

const GRAMMAR = require.resolve('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm');

let parser: Promise<Parser> | null = null;

function kotlinParser(): Promise<Parser> {
  parser ??= (async () => {
    await Parser.init();
    const kotlin = await Language.load(readFileSync(GRAMMAR));
    return new Parser().setLanguage(kotlin);
  })();
  return parser;
}

/** Each place the grammar could not read, as `line:column what`; empty for a source it reads whole. */
export async function kotlinSyntaxErrors(source: string): Promise<string[]> {
  const tree = (await kotlinParser()).parse(source);
  if (tree === null) throw new Error('The Kotlin parser gave no tree');
  const problems: string[] = [];
  const visit = (node: Node): void => {
    if (!node.hasError && !node.isMissing) return;
    const at = `${node.startPosition.row + 1}:${node.startPosition.column + 1}`;
    if (node.isMissing) problems.push(`${at} missing ${node.type}`);
    else if (node.isError)
      problems.push(`${at} cannot read ${JSON.stringify(node.text.slice(0, 40))}`);
    for (const child of node.children) if (child !== null) visit(child);
  };
  visit(tree.rootNode);
  tree.delete();
  return problems;
}

/** The .kt files under a folder, nested folders included. */
export function kotlinSources(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.kt'))
    .map((path) => join(folder, path))
    .sort();
}
