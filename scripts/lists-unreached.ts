// The shipped bundle stubs @react-native/virtualized-lists (metro-filters.js):
// React Native's FlatList, SectionList and VirtualizedList would fail when
// they load. They are still bundled, behind React Native's lazy getters
// (`get FlatList(){return r(d[6]).default}`), so this reads the bundle's
// modules (scripts/bundle-modules.ts): from the modules the bundle starts,
// through every require that is not such a getter's, at once or inside a
// function, and through a getter's only where a module reached reads that
// name, no list module may be reached.
import type { BundleModules } from './bundle-modules';

/** Where the lists live: React Native's list modules, and the package the stub stands for. */
const LIST_SOURCE = /\/react-native\/Libraries\/Lists\/|\/@react-native\/virtualized-lists\//;

/** A read of a getter's name in minified code: `x.FlatList`, or `{FlatList:t}` taken apart. */
const readsName = (code: string, name: string) =>
  new RegExp(`\\.${name}(?![\\w$])|[{,]${name}:`).test(code);

/** Each list module a module the bundle runs can reach, with the way there. */
export function listFindings({ modules, started }: BundleModules): string[] {
  const via = new Map<number, number | null>(started.map((id) => [id, null]));
  const reach = (dep: number, from: number) => {
    if (via.has(dep) || !modules.has(dep)) return false;
    via.set(dep, from);
    return true;
  };
  for (let grew = true; grew; ) {
    grew = false;
    // A getter's module runs when a module that runs reads the getter's name.
    for (const id of [...via.keys()])
      for (const { dep, getter } of modules.get(id)?.requires ?? [])
        if (getter === null || [...via.keys()].some((r) => readsName(modules.get(r)!.code, getter)))
          grew = reach(dep, id) || grew;
  }
  const found: string[] = [];
  for (const [id, module] of modules)
    if (via.has(id) && LIST_SOURCE.test(module.source)) {
      const way: string[] = [];
      for (let at: number | null | undefined = id; at != null; at = via.get(at))
        way.unshift(modules.get(at)!.source);
      found.push(way.join(' → '));
    }
  return found;
}
