// The shipped bundle stubs @react-native/virtualized-lists (metro-filters.js):
// React Native's FlatList, SectionList and VirtualizedList would fail when
// they load. They are still bundled, behind React Native's lazy getters
// (`get FlatList(){return r(d[6]).default}`), so this reads the minified
// bundle's module graph: from the modules the bundle runs, through every
// require that is not such a getter, and through a getter only where a module
// reached reads that name, no list module may be reached.
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

/** Where the lists live: React Native's list modules, and the package the stub stands for. */
const LIST_SOURCE = /\/react-native\/Libraries\/Lists\/|\/@react-native\/virtualized-lists\//;
const MODULE_START = /__d\(function\(([^)]*)\)\{/g;
const MODULE_END = /\},(\d+),\[([\d,]*)\]\);\s*$/;
const GETTER_BEFORE = /get ([\w$]+)\(\)\{return [\w$]+\($/;

interface BundledModule {
  id: number;
  source: string;
  body: string;
  /** Dependencies required outright, by module id. */
  eager: Set<number>;
  /** Dependencies required only in a getter: the getter's name to the module id. */
  lazy: Map<string, number>;
}

/** The bundle's modules, each with the source `sourceAt` gives its first character. */
export function bundledModules(code: string, sourceAt: (offset: number) => string) {
  const starts = [...code.matchAll(MODULE_START)];
  const modules = new Map<number, BundledModule>();
  // The modules run at start are required after the last module: __r(5);
  const tail = code.indexOf('\n__r(', starts.at(-1)?.index ?? 0);
  starts.forEach((start, i) => {
    const from = start.index + start[0].length;
    const segment = code.slice(from, starts[i + 1]?.index ?? tail);
    const end = MODULE_END.exec(segment);
    if (end === null) throw new Error(`No module end after offset ${from} of the bundle`);
    const params = start[1]!.split(',');
    const dependencyMap = params[6]!;
    const deps = end[2]!.split(',').filter(Boolean).map(Number);
    const body = segment.slice(0, end.index);
    const eager = new Set<number>();
    const lazy = new Map<string, number>();
    for (const use of body.matchAll(
      new RegExp(`(?<![\\w$.])${dependencyMap.replace('$', '\\$')}\\[(\\d+)\\]`, 'g'),
    )) {
      const dep = deps[Number(use[1])];
      if (dep === undefined) continue;
      const getter = GETTER_BEFORE.exec(body.slice(Math.max(0, use.index - 80), use.index));
      if (getter) lazy.set(getter[1]!, dep);
      else eager.add(dep);
    }
    modules.set(Number(end[1]), { id: Number(end[1]), source: sourceAt(from), body, eager, lazy });
  });
  const entries = [...code.slice(tail).matchAll(/^__r\((\d+)\);/gm)].map((m) => Number(m[1]));
  if (entries.length === 0) throw new Error('The bundle requires no module at its end');
  return { modules, entries };
}

/** Each list module a module the bundle runs can reach, with the way there. */
export function reachedLists(code: string, sourceAt: (offset: number) => string): string[] {
  const { modules, entries } = bundledModules(code, sourceAt);
  const via = new Map<number, number | null>(entries.map((id) => [id, null]));
  const queue = [...entries];
  const names = new Set<string>();
  const readName = (name: string) =>
    [...via.keys()].some((id) =>
      new RegExp(`\\.${name.replace('$', '\\$')}\\b|[{,]${name}:`).test(
        modules.get(id)?.body ?? '',
      ),
    );
  for (let changed = true; changed; ) {
    changed = false;
    while (queue.length > 0) {
      const id = queue.shift()!;
      const module = modules.get(id);
      if (module === undefined) continue;
      for (const name of module.lazy.keys()) names.add(name);
      for (const dep of module.eager)
        if (!via.has(dep)) {
          via.set(dep, id);
          queue.push(dep);
        }
    }
    // A getter's module runs when a module that runs reads the getter's name.
    for (const id of [...via.keys()])
      for (const [name, dep] of modules.get(id)?.lazy ?? [])
        if (!via.has(dep) && readName(name)) {
          via.set(dep, id);
          queue.push(dep);
          changed = true;
        }
  }
  const found: string[] = [];
  for (const [id, module] of modules)
    if (via.has(id) && LIST_SOURCE.test(module.source)) {
      const path: string[] = [];
      for (let at: number | null | undefined = id; at != null; at = via.get(at))
        path.unshift(modules.get(at)?.source ?? String(at));
      found.push(path.join(' → '));
    }
  return found;
}

/** reachedLists on an exported bundle and its source map. */
export function listFindings(code: string, rawMap: RawSourceMap): string[] {
  const map = new SourceMapConsumer(rawMap);
  const lineStarts = [0];
  for (let i = code.indexOf('\n'); i !== -1; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  return reachedLists(code, (offset) => {
    let low = 0;
    let high = lineStarts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (lineStarts[mid]! <= offset) low = mid;
      else high = mid - 1;
    }
    const at = map.originalPositionFor({
      line: low + 1,
      column: offset - lineStarts[low]!,
      bias: SourceMapConsumer.LEAST_UPPER_BOUND,
    });
    return at.source ?? 'an unmapped part of the bundle';
  });
}
