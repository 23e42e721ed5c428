// What the Android bundle is built without, and why nothing it runs needs it:
// Expo's web-streams polyfill and its fetch (metro-filters.js, .env), and the
// build-settings checker with the raw file (plugins/inline-build-settings.ts),
// and React Native Firebase's JS layer, whose native modules the app calls.
// Read from the minified bundle and its source map: a global the minifier
// cannot rename stays as its name, and the map names the module it is in.
import { SourceMapConsumer, type RawIndexMap, type RawSourceMap } from 'source-map-js';

/** A module that must not be in the bundle, found by its path in the source map. */
interface DroppedModule {
  name: string;
  source: RegExp;
}

const DROPPED_MODULES: DroppedModule[] = [
  { name: "Expo's web-streams polyfill", source: /\/node_modules\/expo\/virtual\/streams\.js$/ },
  // Since SDK 58 Metro takes Expo packages' built build/ files, not their src/.
  { name: "Expo's fetch", source: /\/node_modules\/expo\/(?:src|build)\/winter\/fetch\// },
  {
    name: 'the build-settings checker',
    source: /^\/src\/config\/(?:build-settings|setting-checks)\.ts$/,
  },
  { name: 'the raw build settings', source: /^\/build-settings\.json$/ },
  // The app calls Firebase's native modules itself (src/android/firebase-native.ts).
  { name: "React Native Firebase's JS layer", source: /\/node_modules\/@react-native-firebase\// },
];

/** The globals the polyfill made: with it gone, reading one throws. */
const STREAM_GLOBALS = [
  'ReadableStream',
  'ReadableStreamDefaultReader',
  'ReadableStreamBYOBReader',
  'ReadableStreamDefaultController',
  'ReadableByteStreamController',
  'ReadableStreamBYOBRequest',
  'WritableStream',
  'WritableStreamDefaultWriter',
  'WritableStreamDefaultController',
  'TransformStream',
  'TransformStreamDefaultController',
  'ByteLengthQueuingStrategy',
  'CountQueuingStrategy',
  // Expo installs these two as lazy globals over TransformStream.
  'TextDecoderStream',
  'TextEncoderStream',
] as const;

/** A module that names a stream global where the app never goes. */
interface UnreachedUse {
  source: string;
  why: string;
  /** Methods whose call is the only way in: none may be called outside the module. */
  through: readonly string[];
}

const UNREACHED_USES: UnreachedUse[] = [
  {
    source: '/node_modules/expo/build/winter/TextDecoderStream.js',
    why: 'runs only when something reads the TextDecoderStream or TextEncoderStream global, itself a stream global checked here',
    through: [],
  },
  {
    source: '/node_modules/expo-file-system/build/File.js',
    why: "File's stream methods; the app reaches expo-file-system's native module itself (src/android/native-file-system.ts), so File is not bundled: kept should its wrapper come back",
    through: ['readableStream', 'writableStream', 'stream'],
  },
];

interface Finding {
  problem: string;
  /** Where in the bundle's sources, when known. */
  at?: string;
}

/** A global read: its bare name, or a property of a global object; never a property or key of another. */
const globalRead = (name: string) =>
  new RegExp(
    `(?:(?<![\\w$.'"\`])|(?<=\\b(?:globalThis|global|self|window)\\.))${name}(?![\\w$'"\`]|\\s*:)`,
    'g',
  );
const methodCall = (name: string) => new RegExp(`[.?]${name}\\(`, 'g');

/** Each match of `pattern` in `bundle`, with the source the map gives it. */
function sourcesOf(bundle: string, map: SourceMapConsumer, pattern: RegExp) {
  const lineStarts = [0];
  for (let i = bundle.indexOf('\n'); i !== -1; i = bundle.indexOf('\n', i + 1))
    lineStarts.push(i + 1);
  const found: { source: string; line: number | null; text: string }[] = [];
  for (const match of bundle.matchAll(pattern)) {
    let line = lineStarts.length - 1;
    while (lineStarts[line]! > match.index) line--;
    const at = map.originalPositionFor({
      line: line + 1,
      column: match.index - lineStarts[line]!,
      bias: SourceMapConsumer.GREATEST_LOWER_BOUND,
    });
    found.push({
      source: at.source ?? 'an unmapped part of the bundle',
      line: at.line,
      text: match[0],
    });
  }
  return found;
}

/** `rawMap` is a plain map or, as Expo's export writes one since SDK 58, an index map of a section per module. */
export function droppedFindings(bundle: string, rawMap: RawSourceMap | RawIndexMap): Finding[] {
  const map = new SourceMapConsumer(rawMap);
  const findings: Finding[] = [];
  for (const dropped of DROPPED_MODULES)
    for (const source of map.sources.filter((s) => dropped.source.test(s)))
      findings.push({ problem: `${dropped.name} is in the bundle`, at: source });

  for (const name of STREAM_GLOBALS)
    for (const use of sourcesOf(bundle, map, globalRead(name)))
      if (!UNREACHED_USES.some((u) => u.source === use.source))
        findings.push({
          problem: `reads the ${name} global, which the bundle no longer has`,
          at: `${use.source}:${use.line ?? '?'}`,
        });

  for (const unreached of UNREACHED_USES)
    for (const method of unreached.through)
      for (const call of sourcesOf(bundle, map, methodCall(method)))
        if (call.source !== unreached.source)
          findings.push({
            problem: `calls ${method}(), the way into ${unreached.source}, which reads a stream global`,
            at: `${call.source}:${call.line ?? '?'}`,
          });
  return findings;
}
