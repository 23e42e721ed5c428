/*
 * Exercises Nav together with a real RootNavigator and no view: mounting sets the key that back()
 * reads, and popping a route resolves the promise its push returned. Nav comes from the locator,
 * which is set up anew before each test.
 */
import { initGetIt } from '../get-it';
import { locator } from '../wiring/locator';
import type { DialogModel } from './dialog';
import { RecordingPlatform } from '../testing/recording-platform';
import { Nav } from './nav';
import { RootNavigator, type Route } from './root-navigator';

const dialog = (title: string): Route => ({
  kind: 'dialog',
  dialog: { title, message: '', actions: [] } satisfies DialogModel,
});

beforeEach(() => {
  locator.reset();
  initGetIt(new RecordingPlatform().platform.files);
});

describe('Nav.mount', () => {
  it('routes go on the navigator mounted last; an older one going away leaves it alone', () => {
    const older = new RootNavigator();
    const newer = new RootNavigator();
    const unmountOlder = Nav.instance().mount(older);
    const unmountNewer = Nav.instance().mount(newer);

    // The key already holds the newer navigator, so the older one's unmount finds no match and
    // clears nothing.
    unmountOlder();
    expect(Nav.instance().navigatorKey.current).toBe(newer);
    unmountNewer();
    expect(Nav.instance().navigatorKey.current).toBeNull();
  });
});

describe('Nav.back', () => {
  it('does nothing before the root navigator exists', () => {
    expect(() => Nav.instance().back()).not.toThrow();
  });

  it('pops exactly the pushed dialog, resolves its push and never pops home', async () => {
    const navigator = new RootNavigator();
    Nav.instance().navigatorKey.current = navigator;
    const changes = jest.fn();
    navigator.subscribe(changes);
    const popped = jest.fn();
    void navigator.push(dialog('first')).then(popped);
    void navigator.push(dialog('second'));

    Nav.instance().back();
    // Promise callbacks run as microtasks; without this turn, the check that the first push is
    // still pending would pass too early to mean anything.
    await Promise.resolve();

    expect(navigator.routes.map((r) => r.dialog.title)).toEqual(['first']);
    expect(popped).not.toHaveBeenCalled();

    Nav.instance().back();
    await Promise.resolve();
    expect(navigator.routes).toEqual([]);
    expect(popped).toHaveBeenCalledTimes(1);

    // Only home is left: a further back changes nothing.
    changes.mockClear();
    Nav.instance().back();
    // Called directly because back() drops the result of pop, and false is the sign that no route
    // was left.
    expect(navigator.pop()).toBe(false);
    expect(changes).not.toHaveBeenCalled();
  });
});
