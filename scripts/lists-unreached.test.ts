// The list check follows the minified bundle's requires from the modules it
// runs, and takes a lazy getter only when a module that runs reads its name.
import { reachedLists } from './lists-unreached';

const INDEX = '/node_modules/react-native/index.js';
const FLAT_LIST = '/node_modules/react-native/Libraries/Lists/FlatList.js';

/** A bundle of modules 0…n in this order, the app (0) run at its end, each source named by the table. */
type Module = [source: string, body: string, deps: readonly number[]];

function bundle(bodies: Module[]) {
  const code =
    bodies
      .map(([, body, deps], id) => `__d(function(g,r,i,a,m,e,d){${body}},${id},[${deps}]);`)
      .join('\n') + '\n__r(0);';
  const starts = [...code.matchAll(/__d\(function/g)].map((m) => m.index);
  const sourceAt = (offset: number) => bodies[starts.findLastIndex((start) => start <= offset)]![0];
  return reachedLists(code, sourceAt);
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
const lists: Module = [
  '/node_modules/@react-native/virtualized-lists/index.js',
  'e.default={}',
  [],
];

describe('reachedLists', () => {
  it.each([
    ['React Native read only for View', 'r(d[0]).View', []],
    ['React Native required, no name read', 'r(d[0])', []],
    [
      'a module that reads FlatList',
      'r(d[0]).FlatList',
      [
        `/src/main.tsx → ${INDEX} → ${FLAT_LIST}`,
        `/src/main.tsx → ${INDEX} → ${FLAT_LIST} → /node_modules/@react-native/virtualized-lists/index.js`,
      ],
    ],
    [
      'a module that takes FlatList apart',
      'var {FlatList:t}=r(d[0])',
      [
        `/src/main.tsx → ${INDEX} → ${FLAT_LIST}`,
        `/src/main.tsx → ${INDEX} → ${FLAT_LIST} → /node_modules/@react-native/virtualized-lists/index.js`,
      ],
    ],
  ])('with %s', (_, app, found) => {
    expect(bundle([['/src/main.tsx', app, [1]], reactNative, flatList, view, lists])).toEqual(
      found,
    );
  });

  it('finds a list required outright, not through a getter', () => {
    expect(
      bundle([
        ['/src/main.tsx', 'r(d[0])', [1]],
        [INDEX, 'e.x=r(d[0])', [2]],
        [...flatList],
        [...lists],
      ]),
    ).toContain(`/src/main.tsx → ${INDEX} → ${FLAT_LIST}`);
  });
});
