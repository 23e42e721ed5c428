// The list check follows the bundle's requires from the modules it starts,
// and takes a lazy getter only when a module that runs reads its name.
import { SourceMapGenerator } from 'source-map-js';
import { modulesOf } from './bundle-modules';
import { listFindings } from './lists-unreached';

const APP = '/src/main.tsx';
const INDEX = '/node_modules/react-native/index.js';
const FLAT_LIST = '/node_modules/react-native/Libraries/Lists/FlatList.js';
const LISTS = '/node_modules/@react-native/virtualized-lists/index.js';

type Module = [source: string, body: string, deps: number[]];

/** A bundle of modules 0…n in this order, each on a line of its own, the app (0) started. */
function check(modules: Module[]) {
  const map = new SourceMapGenerator({ file: 'index.js' });
  const lines = modules.map(([source, body, deps], id) => {
    map.addMapping({
      generated: { line: id + 1, column: 30 },
      original: { line: 1, column: 0 },
      source,
    });
    return `__d(function(g,r,i,a,m,e,d){${body}},${id},${JSON.stringify(deps)});`;
  });
  return listFindings(modulesOf([...lines, '__r(0);'].join('\n'), JSON.parse(map.toString())));
}

const reactNative: Module = [
  INDEX,
  'e.default={get FlatList(){return r(d[0]).default},get View(){return r(d[1]).default}}',
  [2, 3],
];
const flatList: Module = [FLAT_LIST, 'e.default=r(d[0]).default.VirtualizedList', [4]];
const view: Module = [
  '/node_modules/react-native/Libraries/Components/View/View.js',
  'e.default=1',
  [],
];
const lists: Module = [LISTS, 'e.default={}', []];
const throughFlatList = [
  `${APP} → ${INDEX} → ${FLAT_LIST}`,
  `${APP} → ${INDEX} → ${FLAT_LIST} → ${LISTS}`,
];

describe('listFindings', () => {
  it.each([
    ['reads React Native only for View', 'r(d[0]).View', []],
    ['requires React Native, reading no name', 'r(d[0])', []],
    ['reads FlatList', 'r(d[0]).FlatList', throughFlatList],
    ['takes FlatList apart', 'var {FlatList:t}=r(d[0])', throughFlatList],
    [
      'reads FlatList in a function that runs later',
      'function f(){return r(d[0]).FlatList}',
      throughFlatList,
    ],
  ])('when the app %s', (_, app, found) => {
    expect(check([[APP, app, [1]], reactNative, flatList, view, lists])).toEqual(found);
  });

  it('finds a list required outright, not through a getter', () => {
    expect(check([[APP, 'r(d[0])', [1]], [INDEX, 'e.x=r(d[0])', [2]], flatList, lists])).toContain(
      `${APP} → ${INDEX} → ${FLAT_LIST}`,
    );
  });
});
