/*
 * Feeds an EventLog into an EventsFile on a real temporary file and reads the JSON lines back
 * after the close. The clock is a plain variable that the test moves by hand, so 73 seconds of
 * polling pass at once and the expected times are exact. The directory is made before the test and
 * removed after it.
 */
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EventLog } from '../log/event-log';
import { EventsFile } from './events-file';

describe('the --events file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tarnovelle-events-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('counts the page polls it has written since the last other event, and writes each count before the next event', () => {
    const file = path.join(dir, 'events.jsonl');
    const events = new EventsFile(openSync(file, 'w'), file, () => undefined);
    let now = 0;
    const log = new EventLog(() => now);
    log.subscribe((event) => events.write(event));

    log.record('load-stop', { url: 'https://shop.example.com/status/1' });
    // 73 s on a status page: the lookup's ten reads and a chat check each second.
    for (now = 0; now < 73_000; now += 1000) {
      log.record('evaluate', { script: 'jivo-presence', bytes: 8 });
      if (now < 10_000) log.record('evaluate', { script: 'purchase-lookup', bytes: 900 });
    }
    log.record('load-start', { url: 'https://shop.example.com/' });
    log.record('evaluate', { script: 'jivo-presence', bytes: 8 });
    log.record('evaluate', { script: 'jivo-presence', bytes: 8 });
    // The last repeat is still held in memory here; closing writes its count out before the
    // descriptor goes.
    events.close();

    const text = readFileSync(file, 'utf8');
    const lines = text
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { kind: string; script?: string; repeats?: unknown });
    expect(lines.map((l) => l.script ?? l.kind)).toEqual([
      'load-stop',
      'jivo-presence',
      'purchase-lookup',
      'evaluate-repeated',
      'load-start',
      'jivo-presence',
      'evaluate-repeated',
    ]);
    // Of 73 chat checks (0 to 72 s) and 10 lookups, the first of each has its own line, which
    // leaves 72 and 9. The time is that of the last held check, not of the load-start at 73 s that
    // pushed the count out.
    expect(lines[3]).toEqual({
      at: 72_000,
      kind: 'evaluate-repeated',
      repeats: { 'purchase-lookup': 9, 'jivo-presence': 72 },
    });
    expect(lines[6]).toMatchObject({ repeats: { 'jivo-presence': 1 } });
    console.log(`--events after 73 s on a status page: ${Buffer.byteLength(text)} bytes`);
  });
});
