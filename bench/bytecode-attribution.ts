// Where the bytes of a Hermes bytecode file come from, read from its source
// map: hermesc maps each instruction's offset in the function bodies to the
// source it was compiled from, so the span up to the next mapping is that
// source's. What no function holds (the string table, headers, the function
// table) is the rest of the file.
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

/** Bytes by where they come from: a package's name, "app: " and the path of the project's own files, or "the rest". */
export type Attribution = Record<string, number>;

const UNMAPPED = 'the rest (strings, tables, headers)';

/** The package a bundled source belongs to (the last node_modules folder's), else the app's own file. */
function owner(source: string): string {
  const at = source.lastIndexOf('/node_modules/');
  if (at === -1) return source.startsWith('\0') ? 'Metro prelude' : `app: ${source}`;
  const [first = '', second = ''] = source.slice(at + '/node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

export function attributeBytecode(map: RawSourceMap, fileBytes: number): Attribution {
  const offsets: { at: number; source: string | null }[] = [];
  const lines = new Set<number>();
  new SourceMapConsumer(map).eachMapping(
    (m) => {
      offsets.push({ at: m.generatedColumn, source: m.source });
      lines.add(m.generatedLine);
    },
    undefined,
    SourceMapConsumer.GENERATED_ORDER,
  );
  if (lines.size > 1)
    throw new Error(
      `Expected a bytecode source map on one line of offsets, found ${lines.size} lines`,
    );
  const bytes: Attribution = {};
  let mapped = 0;
  for (let i = 0; i + 1 < offsets.length; i++) {
    const span = offsets[i + 1]!.at - offsets[i]!.at;
    const who = offsets[i]!.source === null ? UNMAPPED : owner(offsets[i]!.source!);
    bytes[who] = (bytes[who] ?? 0) + span;
    mapped += span;
  }
  bytes[UNMAPPED] = (bytes[UNMAPPED] ?? 0) + fileBytes - mapped;
  return bytes;
}

/** The owners whose bytes changed most from `before` to `after`, largest growth first. */
export function growth(
  before: Attribution,
  after: Attribution,
): { owner: string; before: number; after: number; change: number }[] {
  const owners = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...owners]
    .map((o) => ({
      owner: o,
      before: before[o] ?? 0,
      after: after[o] ?? 0,
      change: (after[o] ?? 0) - (before[o] ?? 0),
    }))
    .filter((r) => r.change !== 0)
    .sort((a, b) => b.change - a.change);
}
