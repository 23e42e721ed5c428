/*
 * Exercises ReportedPurchases through the real Settings and JsonFileStore, with only the platform
 * below them faked. Each case starts from a given settings text, claims keys, and then looks at
 * the claim's answer, the file on the fake disk or the recorded calls. A claim answers from memory
 * while its written promise follows the disk, so the cases that read the file await written first.
 */
import { initGetIt } from '../get-it';
import { locator } from '../wiring/locator';
import { DOCUMENTS, RecordingPlatform } from '../testing/recording-platform';
import { never } from '../testing/fixtures';
import { REPORTED_PURCHASES_KEPT, ReportedPurchases } from './reported-purchases';
import { Settings } from './settings';

const FILE = `${DOCUMENTS}/settings.json`;

/** The remembered purchases over a settings file holding `text`, or no file at all. */
function over(text: string | null) {
  // JsonFileStore keeps one store per Files object and file name, so each case needs its own
  // platform to start with an unread file.
  const fake = new RecordingPlatform();
  // Put there before the store can be opened, as its constructor starts reading at once.
  if (text !== null) fake.disk.set(FILE, text);
  locator.reset();
  initGetIt(fake.platform.files, fake.platform.onDetachedError);
  return { fake, reported: new ReportedPurchases(() => Settings.instance()) };
}

const member = (fake: RecordingPlatform): unknown =>
  (JSON.parse(fake.disk.get(FILE) ?? '{}') as Record<string, unknown>).reported_purchases;

describe('the purchases already reported', () => {
  it.each([
    ['no settings file', null],
    ['a file from before, with the review mark only', '{"review_asked":true}'],
    ['a member that is not a list', '{"reported_purchases":"order 1"}'],
    ['a list holding something but texts', '{"reported_purchases":["order 1",2]}'],
    ['a member that is null', '{"reported_purchases":null}'],
  ])('are none with %s, and the first claim is written', async (_, text) => {
    const { fake, reported } = over(text);
    const claim = await reported.claim('order 1');
    expect(claim.fresh).toBe(true);
    await claim.written;
    expect(member(fake)).toEqual(['order 1']);
  });

  it('keep the review mark beside them', async () => {
    const { fake, reported } = over('{"review_asked":true}');
    // Two waits: the inner one gives the claim, the outer one its write. The promise sits inside
    // an object, so awaiting the claim alone does not wait for the disk.
    await (
      await reported.claim('order 1')
    ).written;
    expect(JSON.parse(fake.disk.get(FILE) ?? '')).toEqual({
      review_asked: true,
      reported_purchases: ['order 1'],
    });
  });

  it('refuse a second claim of the same key, without writing', async () => {
    const { fake, reported } = over('{"reported_purchases":["order 1"]}');
    await expect(reported.claim('order 1')).resolves.toMatchObject({ fresh: false });
    // Opening writes nothing either when the file already holds an object, so the list of writes
    // stays empty.
    expect(fake.callsOf('files.writeText')).toEqual([]);
  });

  it('give one of two claims made together', async () => {
    const { reported } = over(null);
    // Both wait for the same ready promise, then each checks and marks without a pause, so
    // whichever runs second finds the key.
    const both = await Promise.all([reported.claim('order 1'), reported.claim('order 1')]);
    expect(both.map((c) => c.fresh).sort()).toEqual([false, true]);
  });

  it('are marked in memory before the disk has the mark', async () => {
    const { fake, reported } = over(null);
    await reported.claim('order 1'); // the file is created at open; the mark is the next write
    const gate = new Promise<void>(() => undefined);
    fake.answer('files.writeText', () => gate);
    const first = await reported.claim('order 2');
    expect(first.fresh).toBe(true);
    await expect(reported.claim('order 2')).resolves.toMatchObject({ fresh: false });
  });

  it(`keep the ${REPORTED_PURCHASES_KEPT} most recent`, async () => {
    const { fake, reported } = over(null);
    const keys = Array.from({ length: REPORTED_PURCHASES_KEPT + 2 }, (_, i) => `order ${i}`);
    for (const key of keys) await (await reported.claim(key)).written;
    // With 50 kept, 52 keys go in, "order 0" to "order 51", and the two oldest drop out.
    expect(member(fake)).toEqual(keys.slice(2));
    // The oldest is forgotten, a recent one is not.
    await expect(reported.claim('order 0')).resolves.toMatchObject({ fresh: true });
    // Claiming "order 0" again has pushed out "order 2" by now, while "order 50" is still in the
    // list.
    await expect(reported.claim(`order ${REPORTED_PURCHASES_KEPT}`)).resolves.toMatchObject({
      fresh: false,
    });
  });

  it('answer from memory one second after the disk stops answering, and keep new marks there', async () => {
    jest.useFakeTimers();
    try {
      const { fake, reported } = over('{"reported_purchases":["order 1"]}');
      // The open hangs after the directory is known but before the file is read, so the store
      // stays unloaded with its path set.
      fake.answer('files.exists', never);
      const keys = jest.fn();

      void reported.keys().then(keys);
      await jest.advanceTimersByTimeAsync(999);
      expect(keys).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);

      // "order 1" is in the file but was never read, so memory starts empty.
      expect(keys).toHaveBeenCalledWith(new Set());
      const claim = await reported.claim('order 2');
      expect(claim.fresh).toBe(true);
      await expect(reported.claim('order 2')).resolves.toMatchObject({ fresh: false });
      // The mark's write waits behind the open, and is given up on after a second too.
      const written = jest.fn();
      void claim.written.then(written);
      await jest.advanceTimersByTimeAsync(1000);
      expect(written).toHaveBeenCalled();
      // The store tells each kind of trouble once, and a slow open and a slow write count as two
      // kinds.
      expect(fake.detachedErrors.map((e) => (e.error as Error).message)).toEqual([
        `The open of ${DOCUMENTS}/settings.json took longer than 1000 ms; the app goes on from memory`,
        `The write of ${DOCUMENTS}/settings.json took longer than 1000 ms; the app goes on from memory`,
      ]);
    } finally {
      jest.useRealTimers();
    }
  });
});
