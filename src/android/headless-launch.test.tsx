// The bundle loads in two ways on the phone: for the app's activity, and for
// a push message's headless JS task with no activity at all. Only the first
// may run the start-up.
import type { ComponentType } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { AppRegistry } from 'react-native';

import {
  nativeCallNames,
  nativeCalls,
  nativeFake,
  notificationTapListeners,
  resetNativeFakes,
} from '../testing/android/native-fakes';

const mockRegistered: { root: ComponentType | null } = { root: null };
jest.mock('expo', () => ({
  __esModule: true,
  registerRootComponent: (component: ComponentType) => {
    mockRegistered.root = component;
  },
}));

/** What start-up would ask of the phone: the cookie, analytics, Firebase, the permission. */
const START_UP_CALLS =
  /^(cookies\.|appMetrica\.|firebaseApp\.(getConstants|initializeApp)$|permissions\.|messaging\.)/;
const startUpCalls = () => nativeCallNames().filter((name) => START_UP_CALLS.test(name));
const settle = () => act(() => new Promise((settled) => setTimeout(settled, 0)));

beforeAll(() => {
  resetNativeFakes();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // What the React host does when it starts, for a headless task or for the activity.
  jest.requireActual('../../index');
});

describe('the bundle loaded for a background push message', () => {
  it('readies the Firebase events as it loads, as the library would', () => {
    expect(nativeCalls().slice(0, 2)).toEqual([
      { name: 'firebaseApp.eventsNotifyReady', args: [true] },
      { name: 'firebaseApp.eventsAddListener', args: ['messaging_token_refresh'] },
    ]);
    const listened = nativeFake('firebaseApp.eventsAddListener').mock.calls.map(([e]) => e);
    expect(listened).toEqual(
      expect.arrayContaining(['messaging_message_received', 'messaging_notification_opened']),
    );
    expect(listened).toHaveLength(8);
  });

  it('runs the messaging task to its end, and no start-up step before or after it', async () => {
    // What ReactNativeFirebaseMessagingHeadlessService has React Native do with a data message.
    await act(async () =>
      AppRegistry.startHeadlessTask(7, 'ReactNativeFirebaseMessagingHeadlessTask', {
        messageId: '1',
        data: { url: 'https://shop.example.com/sale/' },
      }),
    );
    await settle();

    expect(nativeFake('headlessJsTask.notifyTaskFinished').mock.calls).toEqual([[7]]);
    expect(startUpCalls()).toEqual([]);
    expect(mockRegistered.root).not.toBeNull();
  });
});

describe('the bundle loaded for the activity', () => {
  it('starts the app when the root mounts, once, though a new activity mounts it again', async () => {
    const Root = mockRegistered.root!;
    const first = render(<Root />);
    await settle();
    expect(startUpCalls()).toEqual(
      expect.arrayContaining(['cookies.setFromResponse', 'firebaseApp.initializeApp']),
    );
    expect(nativeCallNames()).toContain('appMetrica.activate');
    expect(screen.getByTestId('web-view')).toBeTruthy();

    // The app listens for taps where the native emitter sends them.
    expect(notificationTapListeners()).toBe(1);

    first.unmount();
    render(<Root />);
    await settle();
    expect(nativeCallNames().filter((name) => name === 'cookies.setFromResponse')).toHaveLength(1);
  });
});
