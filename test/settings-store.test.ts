// The settings store on a real directory, through the desktop files port.
import fc from 'fast-check';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  truncateSync,
  type Stats,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { nodeFiles } from '../desktop/stand-ins/files';
import { JsonFileStore } from '../src/classes/json-file-store';
import { ReportedPurchases } from '../src/classes/reported-purchases';
import { Settings } from '../src/classes/settings';
import { type Files, StorageError } from '../src/platform/port';
import { itWithFifo, plantFifo } from './fifo';
import { itWithSmallDisk, mountSmallDisk } from './small-disk';

/**
 * Every directory made by `documents` is recorded here, so one hook can remove them all after the
 * last test. With `force`, a directory that is already gone is no error.
 */
const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Names are joined straight onto a fresh directory and no parent directories are made, so each key
 * has to be a plain file name. Called without files, it gives an empty directory, as on a first
 * install.
 */
function documents(files: Record<string, string | Buffer> = {}): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'settings-'));
  made.push(dir);
  for (const [name, content] of Object.entries(files)) writeFileSync(path.join(dir, name), content);
  return dir;
}

/** A process starting on the directory: a fresh files port and its settings. */
async function start(dir: string | null): Promise<Settings> {
  // The port has to be new on each call. `JsonFileStore.open` returns the same store for the same
  // port and name, so a reused port would hand back the store already open instead of one that
  // reads the disk again.
  const settings = new Settings(JsonFileStore.open(nodeFiles(dir), 'settings.json'));
  // Waiting here lets the opening finish its work on the disk, so a test may look at the directory
  // straight after `start`, before any get or set.
  await settings.getStorage();
  return settings;
}

const read = (dir: string, name = 'settings.json') => readFileSync(path.join(dir, name), 'utf8');

describe('opening the settings file', () => {
  // The last column separates two outcomes. Text that parses stays exactly as it was, even when it
  // is an array or null and yields no mark. A missing, empty or torn file becomes `{}`, unless a
  // whole temporary file can take the place of a missing one.
  it.each([
    // [case, files in the directory, mark read, settings.json after opening]
    ['a fresh install', {}, undefined, '{}'],
    ['an empty file', { 'settings.json': '' }, undefined, '{}'],
    ['an empty object', { 'settings.json': '{}' }, undefined, '{}'],
    ['a stored mark', { 'settings.json': '{"review_asked":true}' }, true, '{"review_asked":true}'],
    [
      'a pretty-printed file',
      { 'settings.json': '{\n  "review_asked": true\n}\n' },
      true,
      '{\n  "review_asked": true\n}\n',
    ],
    ['JSON that is an array', { 'settings.json': '[1]' }, undefined, '[1]'],
    ['JSON that is a text', { 'settings.json': '"x"' }, undefined, '"x"'],
    ['JSON that is a number', { 'settings.json': '3' }, undefined, '3'],
    ['JSON null', { 'settings.json': 'null' }, undefined, 'null'],
    ['a file that is not JSON', { 'settings.json': '{"review_asked":tr' }, undefined, '{}'],
    [
      'a whole temporary file and no settings file',
      { 'settings.json.tmp': '{"review_asked":true}' },
      true,
      '{"review_asked":true}',
    ],
    [
      'a torn temporary file and no settings file',
      { 'settings.json.tmp': '{"review_as' },
      undefined,
      '{}',
    ],
    [
      'a temporary file beside the settings file',
      { 'settings.json': '{}', 'settings.json.tmp': '{"review_asked":true}' },
      undefined,
      '{}',
    ],
    [
      'a whole temporary file of a fresh name and no settings file',
      { 'settings.json.0k3x9a7b2c.tmp': '{"review_asked":true}' },
      true,
      '{"review_asked":true}',
    ],
    [
      'a byte-order mark before a stored mark',
      { 'settings.json': '\ufeff{"review_asked":true}' },
      true,
      '\ufeff{"review_asked":true}',
    ],
  ])('%s', async (_, files, mark, after) => {
    const dir = documents(files);

    const settings = await start(dir);

    expect(await settings.get('review_asked')).toBe(mark);
    // Comparing raw text rather than parsed values shows that opening does not reformat a usable
    // file: the pretty-printed case would otherwise come back in compact form.
    expect(read(dir)).toBe(after);
  });

  it('keeps a file that is not JSON aside, byte for byte', async () => {
    // The byte 0xff cannot occur in valid UTF-8, so a copy made by decoding to a string and
    // encoding again would differ. Only moving or copying the raw bytes passes.
    const bytes = Buffer.from([0x7b, 0xff, 0xfe, 0x00, 0x22, 0xd0, 0x9f]);
    const dir = documents({ 'settings.json': bytes });

    await start(dir);

    expect(readFileSync(path.join(dir, 'settings.json.corrupt.1'))).toEqual(bytes);
    expect(read(dir)).toBe('{}');
  });

  it('replaces JSON that is not an object at the first write', async () => {
    const dir = documents({ 'settings.json': '[1]' });

    // Opening alone leaves `[1]` in place, as the table above shows. An array cannot hold a named
    // mark, so the first set starts from an empty map and writes that over it.
    await (await start(dir)).set('review_asked', true);

    expect(read(dir)).toBe('{"review_asked":true}');
  });
});

describe('a settings file that is not a regular file', () => {
  // `make` plants an entry at the settings path and `kept` recognises it again under its set-aside
  // name. The set in between shows that the path is free for a regular file afterwards.
  async function setAside(
    make: (file: string) => void,
    kept: (entry: Stats) => boolean,
  ): Promise<void> {
    const dir = documents();
    // The directory is empty at this point, which `make` relies on: creating a directory or a link
    // fails where something already exists.
    make(path.join(dir, 'settings.json'));

    const settings = await start(dir);
    await settings.set('review_asked', true);

    // Set aside as it was, not removed nor followed.
    expect(kept(lstatSync(path.join(dir, 'settings.json.corrupt.1')))).toBe(true);
    expect(read(dir)).toBe('{"review_asked":true}');
  }

  it.each([
    ['a directory', (file: string) => mkdirSync(file), (entry: Stats) => entry.isDirectory()],
    [
      'a link to another file',
      (file: string) =>
        symlinkSync(path.join(documents({ 'other.json': '{}' }), 'other.json'), file),
      (entry: Stats) => entry.isSymbolicLink(),
    ],
  ])('is set aside as %s, without blocking the store', (_, make, kept) => setAside(make, kept));

  // Opening a FIFO for reading normally waits until some process opens it for writing. A store
  // that simply read the path would hang here, so the kind of entry has to be found out first.
  itWithFifo('is set aside as a FIFO, without blocking the store', () =>
    setAside(plantFifo, (entry) => entry.isFIFO()),
  );
});

describe('writing beside a link, a leftover or a directory in the way', () => {
  it('never writes through a link planted at a temporary name', async () => {
    const dir = documents();
    const victim = path.join(documents({ 'victim.txt': 'keep me' }), 'victim.txt');
    // The link is planted before the start, so it is in the way both when the opening looks for a
    // temporary file to recover and when the set writes.
    symlinkSync(victim, path.join(dir, 'settings.json.tmp'));
    const settings = await start(dir);

    await settings.set('review_asked', true);

    expect(readFileSync(victim, 'utf8')).toBe('keep me');
    expect(read(dir)).toBe('{"review_asked":true}');
  });

  it('writes no file through a link', async () => {
    const dir = documents({ 'victim.txt': 'keep me' });
    const link = path.join(dir, 'made.tmp');
    symlinkSync(path.join(dir, 'victim.txt'), link);

    // This asks the port directly, without the store, so refusing to follow a link is a rule of
    // `writeText` itself and does not depend on which temporary name the store picks.
    await expect(nodeFiles(dir).writeText(link, 'new')).rejects.toThrow(StorageError);
    expect(readFileSync(path.join(dir, 'victim.txt'), 'utf8')).toBe('keep me');
  });

  it('removes the temporary files of writes a kill cut short, at the next open', async () => {
    // The leftovers are one torn, one empty and one whole file. As a settings file exists, none of
    // them is recovered, not even the whole one, and all three are to go.
    const dir = documents({
      'settings.json': '{"review_asked":true}',
      'settings.json.0k3x9a7b2c.tmp': '{"review_asked":tr',
      'settings.json.0k3x9a7b2d.tmp': '',
      'settings.json.tmp': '{}',
    });

    const settings = await start(dir);

    expect(await settings.get('review_asked')).toBe(true);
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  // A directory where the store writes, reads, sets aside, recovers or (in
  // older versions) locked: the store goes on as without it, and leaves it be.
  it.each([
    'settings.json.lock',
    'settings.json.tmp',
    'settings.json.0k3x9a7b2c.tmp',
    'settings.json.corrupt.1',
  ])('changes nothing with a directory at %s', async (name) => {
    // The torn content makes the opening set the file aside and then write afresh, so a single run
    // passes through the steps that each of these names could obstruct.
    const dir = documents({ 'settings.json': '{"review_as' });
    mkdirSync(path.join(dir, name));
    const troubles: unknown[] = [];

    const settings = await startOn(nodeFiles(dir), troubles);
    await settings.set('review_asked', true);
    // The second start finds a good settings file with the directory still beside it, so the
    // obstacle must not disturb a normal opening either.
    const restarted = await start(dir);

    expect(await restarted.get('review_asked')).toBe(true);
    expect(read(dir)).toBe('{"review_asked":true}');
    expect(lstatSync(path.join(dir, name)).isDirectory()).toBe(true);
    // The torn file is kept aside, the one trouble told.
    expect(troubles).toEqual([
      expect.objectContaining({ message: expect.stringContaining('could not be used (not JSON)') }),
    ]);
  });
});

describe('writing the settings file', () => {
  it('reads a mark back after a restart', async () => {
    const dir = documents();
    await (await start(dir)).set('review_asked', true);

    const restarted = await start(dir);

    expect(await restarted.get('review_asked')).toBe(true);
    expect(read(dir)).toBe('{"review_asked":true}');
  });

  it('writes the compact form and leaves no trailing bytes after a shorter write', async () => {
    const dir = documents();
    const settings = await start(dir);

    // The first write makes a file of 56 bytes and the second needs 21. Overwriting in place
    // without truncating would leave 35 old bytes behind the closing brace, and the file would no
    // longer parse.
    await settings.set('review_asked', 'a long value that makes the file long');
    await settings.set('review_asked', true);

    expect(read(dir)).toBe('{"review_asked":true}');
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  it('stores what a value converts itself to', async () => {
    const dir = documents();
    const settings = await start(dir);

    // Months count from 0 in `Date.UTC`, so this is 2 January.
    await settings.set('asked_at', new Date(Date.UTC(2024, 0, 2)));
    await settings.set('mark', { toJSON: () => ({ asked: true }) });

    // The value read back in the same run is already the converted text, not the Date that was
    // passed in, so callers see the same value before and after a restart.
    expect(await settings.get('asked_at')).toBe('2024-01-02T00:00:00.000Z');
    expect(JSON.parse(read(dir))).toEqual({
      asked_at: '2024-01-02T00:00:00.000Z',
      mark: { asked: true },
    });
  });

  it('keeps writes made together in order', async () => {
    const dir = documents();
    const settings = await start(dir);

    // None of the three sets waits for the one before. The last set of `a` has to win: were the
    // writes to finish out of order, the file could end with `a` as 1 or without `b`.
    await Promise.all([settings.set('a', 1), settings.set('b', 2), settings.set('a', 3)]);

    expect(JSON.parse(read(dir))).toEqual({ a: 3, b: 2 });
  });

  it('keeps the map in memory only when there is no documents directory', async () => {
    const writes = jest.fn();
    const settings = new Settings(JsonFileStore.open(nodeFiles(null, writes), 'settings.json'));

    await settings.set('review_asked', true);

    expect(await settings.get('review_asked')).toBe(true);
    // A null path is how the store shows that it has no file behind it. The set above still
    // resolves, so callers need no special case.
    expect(settings.storage.path).toBeNull();
    expect(writes).not.toHaveBeenCalled();
  });

  it('gives one store per file name for one files port', () => {
    const files = nodeFiles(documents());

    // Sharing matters because each store keeps its own map in memory. Two stores over one file
    // could each write their map whole, and the later write would drop what the other had set.
    expect(JsonFileStore.open(files, 'settings.json')).toBe(
      JsonFileStore.open(files, 'settings.json'),
    );
    expect(JsonFileStore.open(files, 'other.json')).not.toBe(
      JsonFileStore.open(files, 'settings.json'),
    );
  });
});

// Bytes a settings file may hold after a crash, a disk fault or a hand edit:
// anything at all, and JSON of every shape, whole or cut short.
const jsonText = fc.oneof(
  fc.json(),
  fc.jsonValue().map((v) => JSON.stringify(v, null, 2)),
);
/**
 * The remainder by length plus one gives a cut from 0 up to the full length. For the 7 characters
 * of `{"a":1}`, a cut of 7 keeps the text whole and a cut of 8 wraps round to 0, an empty file.
 */
const contents = fc.oneof(
  fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
  jsonText.map((text) => Buffer.from(text)),
  fc
    .tuple(jsonText, fc.nat())
    .map(([text, cut]) => Buffer.from(text.slice(0, cut % (text.length + 1)))),
);

/**
 * This is the test's own measure of whether content is usable. One leading byte-order mark is
 * dropped because `JSON.parse` rejects it. A missing file gives the same answer as a torn one, so
 * `expectSound` checks for `undefined` separately where the two differ.
 */
function parsed(bytes: Buffer | undefined): { json: boolean; value?: unknown } {
  if (bytes === undefined) return { json: false };
  try {
    return { json: true, value: JSON.parse(bytes.toString('utf8').replace(/^\ufeff/, '')) };
  } catch {
    return { json: false };
  }
}

/**
 * `typeof` reports 'object' for null and for arrays too, so both have to be ruled out by hand.
 */
const isObject = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v);

describe('the settings store on arbitrary bytes', () => {
  it.each([
    ['a byte-order mark before the JSON', { main: Buffer.from('\ufeff{}') }],
    ['white space only', { main: Buffer.from('  \n') }],
    ['invalid UTF-8', { main: Buffer.from([0xc3, 0x28]) }],
    [
      'a torn temporary file beside a torn settings file',
      { main: Buffer.from('{"a'), tmp: Buffer.from('{"b') },
    ],
    [
      'a whole temporary file beside a torn settings file',
      { main: Buffer.from('{"a'), tmp: Buffer.from('{"b":1}') },
    ],
    ['a temporary file of JSON that is not an object', { tmp: Buffer.from('[1]') }],
  ])('opens with %s, keeps bad content aside and writes a valid file', async (_, files) => {
    await expectSound(files);
  });

  it('opens whatever the files hold, keeps bad content aside and writes a valid file', async () => {
    // With no required keys, fast-check may leave out either file or both, so the runs also cover
    // a fresh install and a temporary file without a settings file.
    await fc.assert(
      fc.asyncProperty(
        fc.record({ main: contents, tmp: contents }, { requiredKeys: [] }),
        expectSound,
      ),
      { numRuns: 200 },
    );
  }, 60_000); // two hundred directories on a shared disk

  // Works out from the input alone what the store should do, then compares that with the directory
  // and the mark, first after opening and again after a write.
  async function expectSound(files: { main?: Buffer; tmp?: Buffer }): Promise<void> {
    // An empty Buffer is still truthy, so an empty file does get written. Only an absent key
    // leaves its file out, as spreading `undefined` adds nothing.
    const dir = documents({
      ...(files.main && { 'settings.json': files.main }),
      ...(files.tmp && { 'settings.json.tmp': files.tmp }),
    });
    const main = parsed(files.main);
    const tmp = parsed(files.tmp);

    const settings = await start(dir);

    // What the store starts from: the settings file, or a whole temporary
    // file standing in for a missing one.
    const recovered = files.main === undefined && tmp.json && isObject(tmp.value);
    // A settings file that exists wins even when it is torn. With `{"a` beside a whole temporary
    // `{"b":1}`, the source is the torn file, so no mark is expected and nothing is taken from the
    // temporary one.
    const source = recovered ? tmp : main;
    // Blank means no characters at all, apart from a byte-order mark. Two spaces and a newline are
    // not blank: they fail to parse, so that file is expected to be kept aside.
    const blank =
      files.main !== undefined && files.main.toString('utf8').replace(/^\ufeff/, '') === '';
    // JSON that is not an object does not count as bad content here: `[1]` parses, so no copy is
    // expected even though the first write replaces it.
    const keptAside = files.main !== undefined && !blank && !main.json;
    expect(await settings.get('review_asked')).toEqual(
      source.json && isObject(source.value)
        ? (source.value as Record<string, unknown>).review_asked
        : undefined,
    );
    // The check works in both directions, so a needless copy of a usable or blank file fails just
    // as a missing copy of a torn one does.
    expect(existsSync(path.join(dir, 'settings.json.corrupt.1'))).toBe(keptAside);
    if (keptAside)
      expect(readFileSync(path.join(dir, 'settings.json.corrupt.1'))).toEqual(files.main);

    await settings.set('review_asked', true);
    const written: unknown = JSON.parse(read(dir));
    expect(isObject(written)).toBe(true);
    expect(written).toMatchObject({ review_asked: true });
    // No temporary file of this store's own is left; an old one it did not use is not its to delete.
    expect(
      readdirSync(dir).filter((name) => /^settings\.json\.[0-9a-z]+\.tmp$/.test(name)),
    ).toEqual([]);
  }
});

/** The files port over `dir`, with moves whose target `refuse` names failing as a full or busy disk would. */
function refusingMoves(dir: string, refuse: (to: string) => boolean): Files {
  const files = nodeFiles(dir);
  return {
    ...files,
    // `refuse` is asked anew at every move, so a test can change its answer while the store is
    // running. The failure is a rejected promise, as from a real asynchronous move, not a throw.
    move: (from, to) =>
      refuse(to) ? Promise.reject(new Error(`EISDIR: cannot move to ${to}`)) : files.move(from, to),
  };
}

/**
 * Like `start`, but over a port of the caller's choosing, and with each error the store reports
 * added to `troubles`. A caller that passes no array does not see them.
 */
async function startOn(files: Files, troubles: unknown[] = []): Promise<Settings> {
  const settings = new Settings(
    JsonFileStore.open(files, 'settings.json', (_, error) => troubles.push(error)),
  );
  await settings.getStorage();
  return settings;
}

describe('a settings file the app cannot use', () => {
  it('sets a file too large to read aside without reading it, and starts afresh', async () => {
    const dir = documents();
    const file = path.join(dir, 'settings.json');
    // The text breaks off inside a string and the extension below fills the rest with zero bytes,
    // so the content would not be usable even if it were read.
    writeFileSync(file, '{"review_asked":true,"pad":"');
    truncateSync(file, 600 * 1024 * 1024); // sparse: no disk is spent on it

    const settings = await start(dir);
    await settings.set('review_asked', true);

    expect(read(dir)).toBe('{"review_asked":true}');
    // The full size of 629,145,600 bytes shows that the file was set aside whole, not cut down to
    // some readable part.
    expect(statSync(path.join(dir, 'settings.json.corrupt.1')).size).toBe(600 * 1024 * 1024);
  });

  it('keeps a directory in the way of an older set-aside name, and sets the file aside beside it', async () => {
    const dir = documents({ 'settings.json': '{"review_as' });
    mkdirSync(path.join(dir, 'settings.json.corrupt'));
    // The file inside would reveal it if the directory were emptied or replaced to make room for
    // the set-aside copy.
    writeFileSync(path.join(dir, 'settings.json.corrupt', 'kept'), 'x');

    const settings = await start(dir);
    await settings.set('review_asked', true);

    expect(read(dir)).toBe('{"review_asked":true}');
    expect(read(dir, 'settings.json.corrupt/kept')).toBe('x');
    expect(read(dir, 'settings.json.corrupt.1')).toBe('{"review_as');
  });

  it('runs from memory while the file cannot be set aside, destroys none of it, and writes once it can', async () => {
    const dir = documents({ 'settings.json': '{"review_as' });
    let refusing = true;
    const troubles: unknown[] = [];
    // Only moves to a set-aside name are refused. Moves onto `settings.json` would succeed, so the
    // torn file survives because the store holds back, not because the port stops it.
    const settings = await startOn(
      refusingMoves(dir, (to) => refusing && to.includes('.corrupt')),
      troubles,
    );

    await settings.set('review_asked', true);

    expect(await settings.get('review_asked')).toBe(true);
    expect(read(dir)).toBe('{"review_as');
    // Once, though the open and the write both failed on it.
    expect(troubles).toEqual([
      expect.objectContaining({ message: expect.stringContaining('EISDIR') }),
    ]);

    // Nothing tells the store that moves work again. The next set has to retry setting the file
    // aside, and it then writes the whole map, including the mark that had lived only in memory.
    refusing = false;
    await settings.set('asked_at', 1);

    expect(JSON.parse(read(dir))).toEqual({ review_asked: true, asked_at: 1 });
    expect(read(dir, 'settings.json.corrupt.1')).toBe('{"review_as');
  });

  it('writes a change made while the file could not be read, once it reads again', async () => {
    const dir = documents({ 'settings.json': '{"reported_purchases":["order 1"]}' });
    const files = nodeFiles(dir);
    let failing = true;
    const troubles: unknown[] = [];
    // A read that fails says nothing about the content, which may be perfectly good. That makes
    // this case different from a torn file, and the stored purchases must survive it.
    const settings = await startOn(
      {
        ...files,
        readText: (file, maxBytes) =>
          failing
            ? Promise.reject(new StorageError('io', `EIO: reading ${file} failed`))
            : files.readText(file, maxBytes),
      },
      troubles,
    );
    expect(troubles).toEqual([expect.objectContaining({ trouble: 'io' })]);

    failing = false;
    // The opening never saw `order 1`, so this set has to read the file before writing. Writing
    // only what is in memory would leave `review_asked` alone in the file and lose the purchase.
    await settings.set('review_asked', true);

    expect(JSON.parse(read(dir))).toEqual({ reported_purchases: ['order 1'], review_asked: true });
  });

  it('gives each set-aside copy its own name and keeps the newest few', async () => {
    const dir = documents();
    // Each pass stands for a new process that finds a torn file, so the next number has to come
    // from the names in the directory. Five passes number the copies 1 to 5 and the three newest
    // stay.
    for (let run = 1; run <= 5; run++) {
      writeFileSync(path.join(dir, 'settings.json'), `torn ${run}`);
      await start(dir);
    }

    const kept = readdirSync(dir).filter((name) => name.includes('.corrupt'));
    expect(kept.sort()).toEqual([
      'settings.json.corrupt.3',
      'settings.json.corrupt.4',
      'settings.json.corrupt.5',
    ]);
    // The content is checked against the number, so a copy renumbered or overwritten by a later
    // one would show up.
    expect(kept.sort().map((name) => read(dir, name))).toEqual(['torn 3', 'torn 4', 'torn 5']);
  });
});

describe('a full disk', () => {
  itWithSmallDisk(
    'keeps the marks in memory, told once, and writes them once space is back',
    async () => {
      const disk = mountSmallDisk();
      try {
        // This has to be written before the disk is filled, as there would be no room for it
        // afterwards.
        writeFileSync(path.join(disk.dir, 'settings.json'), '{"reported_purchases":["order 1"]}');
        disk.fill();
        const troubles: unknown[] = [];
        const settings = await startOn(nodeFiles(disk.dir), troubles);
        const reported = new ReportedPurchases(() => settings);

        const claims = [await reported.claim('order 2'), await reported.claim('order 3')];
        // `claim` answers before its write is done and hands that write back as `written`. Waiting
        // here also shows that a full disk does not make `written` reject, since `Promise.all`
        // would pass the rejection on.
        await Promise.all(claims.map((c) => c.written));

        expect(claims.map((c) => c.fresh)).toEqual([true, true]);
        // `order 2` has not reached the disk, yet a second claim on it is refused: the map in
        // memory decides, so a full disk does not let a purchase be reported twice in one run.
        await expect(reported.claim('order 2')).resolves.toMatchObject({ fresh: false });
        expect(troubles).toEqual([
          expect.objectContaining({ name: 'StorageError', trouble: 'full' }),
        ]);
        expect(read(disk.dir)).toBe('{"reported_purchases":["order 1"]}');
        // `filler` is what takes up the space. Nothing else may remain, as a half-written
        // temporary file would use up room on a disk that has none.
        expect(readdirSync(disk.dir).sort()).toEqual(['filler', 'settings.json']);

        disk.free();
        // A set of an unrelated mark is enough to bring the file up to date, because it writes the
        // whole map and so carries orders 2 and 3 along.
        await settings.set('review_asked', true);

        expect(JSON.parse(read(disk.dir))).toEqual({
          reported_purchases: ['order 1', 'order 2', 'order 3'],
          review_asked: true,
        });
      } finally {
        // The mount is not among the directories that the hook at the top removes, so it is
        // released here even when an expectation above fails.
        disk.unmount();
      }
    },
  );
});
