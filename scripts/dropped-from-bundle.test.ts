// The check of what the Android bundle leaves out reads a minified bundle and
// its source map: each module line below is cut from a real one, and the map
// names the module of each line, as Expo's export writes it.
import { SourceMapGenerator } from 'source-map-js';
import { droppedFindings } from './dropped-from-bundle';

const MODULES: Record<string, string> = {
  '/node_modules/expo/build/winter/runtime.native.js': `__d(function(g,r,i,a,m,e,d){(0,o.installGlobal)('TextDecoderStream',()=>r(d[5]).TextDecoderStream),(0,o.installGlobal)('URL',()=>r(d[6]).URL)},11,[]);`,
  '/node_modules/expo/build/winter/TextDecoderStream.js': `__d(function(g,r,i,a,m,_e,d){Object.defineProperty(_e,"TextDecoderStream",{enumerable:!0,get:function(){return e}});class e extends TransformStream{constructor(e,t){}}},292,[]);`,
  '/node_modules/expo-file-system/build/File.js': `__d(function(g,r,i,a,m,_e,d){class f{readableStream(){return new ReadableStream(new w.FileSystemReadableStreamSource(super.open(l.FileMode.ReadOnly)))}stream(){return this.readableStream()}}},588,[]);`,
  '/src/android/files.ts': `__d(function(g,r,i,a,m,_e,d){var s={async readText(e){return new t.File(e).text()},async list(e){return new t.Directory(e).list().map(e=>e.name)}}},600,[]);`,
};

/** The bundle and its map: an index map of a section per module, as Expo's export writes it, or one plain map. */
function bundleOf(modules: Record<string, string>, form: 'index' | 'plain' = 'index') {
  const entries = Object.entries(modules);
  const code = entries.map(([, line]) => line).join('\n');
  const mapOf = (mapped: [source: string, line: number][]) => {
    const map = new SourceMapGenerator({ file: 'index.js' });
    for (const [source, line] of mapped)
      map.addMapping({ generated: { line, column: 0 }, original: { line: 1, column: 0 }, source });
    return JSON.parse(map.toString());
  };
  if (form === 'plain') return { code, map: mapOf(entries.map(([source], i) => [source, i + 1])) };
  const sections = entries.map(([source], i) => ({
    offset: { line: i, column: 0 },
    map: mapOf([[source, 1]]),
  }));
  return { code, map: { version: 3, sections } };
}

const check = (modules: Record<string, string>, form?: 'index' | 'plain') => {
  const { code, map } = bundleOf(modules, form);
  return droppedFindings(code, map);
};

describe('droppedFindings', () => {
  it('passes a bundle whose only stream uses are where the app never goes', () => {
    expect(check(MODULES)).toEqual([]);
  });

  it.each([
    ['/node_modules/expo/virtual/streams.js', "Expo's web-streams polyfill"],
    ['/node_modules/expo/build/winter/fetch/fetch.js', "Expo's fetch"],
    ['/node_modules/expo/src/winter/fetch/fetch.ts', "Expo's fetch"],
    ['/src/config/build-settings.ts', 'the build-settings checker'],
    ['/src/config/setting-checks.ts', 'the build-settings checker'],
    ['/build-settings.json', 'the raw build settings'],
  ])('names %s when it is back in the bundle', (source, name) => {
    expect(check({ ...MODULES, [source]: `__d(function(){},1,[]);` })).toEqual([
      { problem: `${name} is in the bundle`, at: source },
    ]);
  });

  it('reads a plain source map as well', () => {
    const source = '/node_modules/expo/virtual/streams.js';
    const code = `__d(function(g,r){class e extends WritableStream{}},7,[]);`;
    expect(check({ ...MODULES, [source]: code }, 'plain')).toEqual([
      { problem: "Expo's web-streams polyfill is in the bundle", at: source },
      {
        problem: 'reads the WritableStream global, which the bundle no longer has',
        at: `${source}:1`,
      },
    ]);
  });

  it.each([
    ['a bare name', `if(u instanceof ReadableStream)return o(u)`, 'ReadableStream'],
    ['a global object', `var t=new globalThis.TextDecoderStream()`, 'TextDecoderStream'],
    ['a class it extends', `class e extends WritableStream{}`, 'WritableStream'],
  ])('names a module that reads a stream global through %s', (_, code, name) => {
    // A path outside UNREACHED_USES, so nothing excuses the read.
    const source = '/node_modules/some-library/index.js';
    // The ":1" is the original line that bundleOf gives every mapping, not a position in the
    // bundle.
    expect(check({ ...MODULES, [source]: `__d(function(g,r){${code}},7,[]);` })).toEqual([
      { problem: `reads the ${name} global, which the bundle no longer has`, at: `${source}:1` },
    ]);
  });

  // Each row meets a different guard of the pattern: a dot before the name or a colon after it, a
  // quote beside it, and a word character before or after it.
  it.each([
    ['a property of its own', `e.ReadableStream=1,t={ReadableStream:1}`],
    ['a text', `throw new TypeError('not a "ReadableStream"')`],
    ['a longer name', `var MyReadableStreamish=1,ReadableStreams=2`],
  ])('leaves a module alone that names a stream global only as %s', (_, code) => {
    expect(
      check({
        ...MODULES,
        '/node_modules/some-library/index.js': `__d(function(){${code}},7,[]);`,
      }),
    ).toEqual([]);
  });

  it('names the app calling a stream method of File, the way into its stream use', () => {
    const files = `__d(function(g,r,i,a,m,_e,d){var s={async readText(e){return new t.File(e).readableStream().getReader()}}},600,[]);`;
    expect(check({ ...MODULES, '/src/android/files.ts': files })).toEqual([
      {
        problem:
          'calls readableStream(), the way into /node_modules/expo-file-system/build/File.js, which reads a stream global',
        at: '/src/android/files.ts:1',
      },
    ]);
  });
});
