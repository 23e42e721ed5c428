// The modules of an exported bundle, read from its code and source map: each
// module's source, its minified code and the requires its body makes, as
// Metro writes them (`__d(function(g,r,i,a,m,e,d){…r(d[k])…},id,[deps])`), and
// the modules its `__r` calls start.
import { parseSync, types as t } from '@babel/core';
import { SourceMapConsumer, type RawIndexMap, type RawSourceMap } from 'source-map-js';

export interface BundleModule {
  id: number;
  source: string;
  code: string;
  /** The module ids its body requires at once, in order. */
  eager: number[];
  /** Every require its body makes, at once or later, each with the getter it is returned from, if any. */
  requires: { dep: number; getter: string | null }[];
}

interface FoundRequire {
  index: number;
  /** Inside a function of the module's, so it runs later if ever. */
  later: boolean;
  /** The getter (`get FlatList(){return r(d[6]).default}`) it is made in, if any. */
  getter: string | null;
}

/** Every require `req(deps[k])` in `node`, in source order, with where it sits. */
function requiresIn(
  node: t.Node,
  req: string,
  deps: string,
  at: Omit<FoundRequire, 'index'>,
  out: FoundRequire[],
): void {
  if (
    t.isCallExpression(node) &&
    t.isIdentifier(node.callee, { name: req }) &&
    t.isMemberExpression(node.arguments[0]) &&
    t.isIdentifier(node.arguments[0].object, { name: deps }) &&
    t.isNumericLiteral(node.arguments[0].property)
  )
    out.push({ index: node.arguments[0].property.value, ...at });
  const inside = !t.isFunction(node)
    ? at
    : {
        later: true,
        getter:
          t.isObjectMethod(node) && node.kind === 'get' && t.isIdentifier(node.key)
            ? node.key.name
            : null,
      };
  for (const key of t.VISITOR_KEYS[node.type] ?? []) {
    const child = (node as unknown as Record<string, t.Node | (t.Node | null)[] | null>)[key];
    for (const c of Array.isArray(child) ? child : [child])
      if (c) requiresIn(c, req, deps, inside, out);
  }
}

export interface BundleModules {
  modules: Map<number, BundleModule>;
  /** The ids its `__r` calls start, in order. */
  started: number[];
}

/** The bundle's modules by id, and the ids its `__r` calls start: parsed once, read by each check. */
export function modulesOf(bundle: string, rawMap: RawSourceMap | RawIndexMap): BundleModules {
  const map = new SourceMapConsumer(rawMap);
  const ast = parseSync(bundle, { sourceType: 'script', configFile: false, babelrc: false });
  if (!ast) throw new Error('The bundle could not be parsed');
  const modules = new Map<number, BundleModule>();
  const started: number[] = [];
  for (const statement of ast.program.body) {
    if (!t.isExpressionStatement(statement) || !t.isCallExpression(statement.expression)) continue;
    const { callee, arguments: args } = statement.expression;
    if (t.isIdentifier(callee, { name: '__r' }) && t.isNumericLiteral(args[0]))
      started.push(args[0].value);
    if (!t.isIdentifier(callee, { name: '__d' })) continue;
    const [factory, id, deps] = args;
    if (!t.isFunctionExpression(factory) || !t.isNumericLiteral(id) || !t.isArrayExpression(deps))
      continue;
    const [, req, , , , , depMap] = factory.params;
    const ids = deps.elements.map((e) => (t.isNumericLiteral(e) ? e.value : -1));
    const found: FoundRequire[] = [];
    if (t.isIdentifier(req) && t.isIdentifier(depMap))
      requiresIn(factory.body, req.name, depMap.name, { later: false, getter: null }, found);
    const loc = factory.loc!.start;
    modules.set(id.value, {
      id: id.value,
      source:
        map.originalPositionFor({
          line: loc.line,
          column: loc.column,
          // The first mapping is a little into the line, past `__d(function(…){`.
          bias: SourceMapConsumer.LEAST_UPPER_BOUND,
        }).source ?? '',
      code: bundle.slice(factory.start!, factory.end!),
      eager: found.filter((f) => !f.later).map((f) => ids[f.index] ?? -1),
      requires: found.map(({ index, getter }) => ({ dep: ids[index] ?? -1, getter })),
    });
  }
  return { modules, started };
}
