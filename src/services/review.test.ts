/*
 * Drives `ask()` against a recording platform, a scripted web view and a root navigator, and
 * judges it by the dialogs pushed, the scripts evaluated and the text of the settings file.
 * `app()` wires these together; the tests then move the fake clock where the chat poll has to go
 * round, and answer the dialog through `pressed()`. The in-memory claim `isAsking` and the stored
 * `review_asked` mark are checked apart, because a run can end with one set and not the other.
 */
import { Nav } from '../classes/nav';
import { RootNavigator } from '../classes/root-navigator';
import { initGetIt } from '../get-it';
import { locator } from '../wiring/locator';
import { ScriptError } from '../platform/port';
import { createServiceScope } from './provider-tree';
import { DOCUMENTS, RecordingPlatform } from '../testing/recording-platform';
import { ScriptedWebView } from '../testing/scripted-web-view';
import { AppService } from './app';
import { ReviewService } from './review';

const SETTINGS = `${DOCUMENTS}/settings.json`;
/**
 * Any answer but undefined counts as a loaded chat, so the content of this object does not matter.
 */
const CHAT = { open: {} };

/** The app after start-up with the web view and the shell in place. */
function app(options: { settings?: string; chat?: (attempt: number) => unknown } = {}) {
  const fake = new RecordingPlatform();
  if (options.settings !== undefined) fake.disk.set(SETTINGS, options.settings);
  // Reset before registering, so that the settings store is set up on this fake's files and
  // nothing carries over from the app of an earlier test.
  locator.reset();
  initGetIt(fake.platform.files);
  const scope = createServiceScope(fake.platform);
  const web = new ScriptedWebView().on('jivo_api', options.chat ?? (() => CHAT));
  AppService.of(scope).controller = web;
  const navigator = new RootNavigator();
  Nav.instance().navigatorKey.current = navigator;
  // What the settings file held each time a dialog was pushed.
  const settingsAtPush: (string | undefined)[] = [];
  // Reads the disk inside the push notification itself: a check after `ask()` could not tell a
  // mark written before the dialog from one written after it.
  navigator.subscribe(() => {
    if (navigator.routes.length > 0) settingsAtPush.push(fake.disk.get(SETTINGS));
  });
  return { fake, web, navigator, settingsAtPush, review: ReviewService.of(scope) };
}

/**
 * Presses a button of the topmost dialog. The handler's promise is not handed back, so callers
 * advance the clock by 0 ms to let its awaited steps finish before they check anything.
 */
function pressed(navigator: RootNavigator, icon: 'thumb-down' | 'thumb-up'): void {
  const action = navigator.routes.at(-1)!.dialog.actions.find((a) => a.icon === icon)!;
  action.onPress();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the review prompt', () => {
  // The chat answers the first look, so `waitJivo()` returns without sleeping and the fake clock
  // need not move.
  it('writes the mark, then shows the dialog, on a device that can review with the chat on the page', async () => {
    const { fake, navigator, settingsAtPush, review } = app();

    await review.ask();

    expect(settingsAtPush).toEqual(['{"review_asked":true}']);
    expect(navigator.routes).toHaveLength(1);
    expect(fake.callsOf('storeReview.requestReview')).toEqual([]);
  });

  it('asks nothing once the mark is set', async () => {
    const { fake, web, navigator, review } = app({ settings: '{"review_asked":true}' });

    await review.ask();

    expect(navigator.routes).toEqual([]);
    // The stored mark is read first and ends the prompt there, before the store or the page is
    // asked; the claim is then given back.
    expect(fake.names()).not.toContain('storeReview.isAvailable');
    expect(web.sources).toEqual([]);
    expect(review.isAsking).toBe(false);
  });

  it('persists nothing where the store review is unavailable, and asks again later', async () => {
    const { fake, navigator, review } = app();
    fake.answer('storeReview.isAvailable', async () => false);

    await review.ask();

    expect(navigator.routes).toEqual([]);
    // The file holds an empty object here, not the mark: `setAsked()` comes only after the
    // availability check and the wait for the chat.
    expect(fake.disk.get(SETTINGS)).toBe('{}');
    expect(review.isAsking).toBe(false);

    // A second `ask()` gets through only because the early return released `isAsking`.
    fake.answer('storeReview.isAvailable', async () => true);
    await review.ask();
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    [
      'the chat global is not defined yet (a ScriptError)',
      () => Promise.reject(new ScriptError('jivo_api is not defined')),
    ],
    ['the page answers none', () => undefined],
  ])(
    'looks for the chat once a second while %s, and asks a second after it appears',
    async (_, absent) => {
      let loaded = false;
      const { web, navigator, review } = app({ chat: () => (loaded ? CHAT : absent()) });

      void review.ask();
      await jest.advanceTimersByTimeAsync(2500);
      // Looks happen at 0, 1000 and 2000 ms, which makes three by 2500 ms. The chat loads at 2500,
      // but the next look is due at 3000, so 499 ms later there is still no dialog and one more
      // millisecond brings the fourth look.
      expect(web.evaluations('jivo_api')).toBe(3);
      loaded = true;
      await jest.advanceTimersByTimeAsync(499);
      expect(navigator.routes).toEqual([]);

      await jest.advanceTimersByTimeAsync(1);
      expect(web.evaluations('jivo_api')).toBe(4);
      expect(navigator.routes).toHaveLength(1);
    },
  );

  it('keeps looking for a chat that never loads, and shows nothing', async () => {
    const { fake, web, navigator, review } = app({ chat: () => undefined });
    const done = jest.fn();

    void review.ask().then(done);
    await jest.advanceTimersByTimeAsync(60_000);

    // One look at 0 ms and one at each full second up to and including 60,000 ms: 61 in all. The
    // mark stays unwritten, so a later start can ask again.
    expect(web.evaluations('jivo_api')).toBe(61);
    expect(navigator.routes).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    expect(fake.disk.get(SETTINGS)).toBe('{}');
  });

  it('fails the prompt on a page error other than a missing chat', async () => {
    // A plain Error is not a ScriptError, so the presence check rethrows it instead of taking it
    // for a chat that is still loading.
    const { review } = app({ chat: () => Promise.reject(new Error('web view gone')) });
    await expect(review.ask()).rejects.toThrow('web view gone');
  });

  it('on thumbs-down closes the dialog and opens the chat, exactly so, without a review', async () => {
    const { fake, web, navigator, review } = app();
    await review.ask();

    pressed(navigator, 'thumb-down');
    await jest.advanceTimersByTimeAsync(0);

    expect(navigator.routes).toEqual([]);
    // Compared character for character, with the leading spaces and the trailing line break of the
    // script.
    expect(web.sources.at(-1)).toBe("        jivo_api.open({start: 'chat'});\n    ");
    expect(fake.callsOf('storeReview.requestReview')).toEqual([]);
    expect(review.isAsking).toBe(false);
  });

  it('on thumbs-up closes the dialog and requests the store review', async () => {
    const { fake, web, navigator, review } = app();
    await review.ask();
    // Counted before the press, so that the check below shows the thumbs-up ran no further script
    // in the page.
    const evaluated = web.sources.length;

    pressed(navigator, 'thumb-up');
    await jest.advanceTimersByTimeAsync(0);

    expect(navigator.routes).toEqual([]);
    expect(fake.callsOf('storeReview.requestReview')).toHaveLength(1);
    expect(web.sources).toHaveLength(evaluated);
    expect(review.isAsking).toBe(false);
  });

  it('asks no more in this process once the dialog was left without an answer', async () => {
    const { fake, web, navigator, review } = app();
    await review.ask();

    // Popping the route runs neither answer handler, so `isAsking` stays true and the second
    // `ask()` returns on its first line, without another look for the chat.
    navigator.pop(); // the system back action
    await review.ask();

    expect(navigator.routes).toEqual([]);
    expect(review.isAsking).toBe(true);
    expect(web.evaluations('jivo_api')).toBe(1);
    expect(fake.disk.get(SETTINGS)).toBe('{"review_asked":true}');
  });

  it('shows one dialog for two prompts started together', async () => {
    const { navigator, review } = app();

    // The first call claims `isAsking` before its first await, so the second call already finds it
    // set.
    await Promise.all([review.ask(), review.ask()]);

    expect(navigator.routes).toHaveLength(1);
  });

  it('still asks when the settings file cannot be read, leaving that file as it is', async () => {
    const { fake, navigator, review } = app({ settings: '{"kept":1}' });
    fake.answer('files.readText', () => Promise.reject(new Error('EIO')));

    await review.ask();

    expect(navigator.routes).toHaveLength(1);
    // The mark is answered from memory here, since the file cannot be read. Comparing the whole
    // disk also shows that no other file was left beside the untouched one.
    expect(await review.asked()).toBe(true);
    expect([...fake.disk]).toEqual([[SETTINGS, '{"kept":1}']]);
  });
});
