// The bundle loads in two ways on the phone: for the app's activity, and for
// a push message's headless JS task with no activity at all. Only the first
// may run the start-up.
import type { ComponentType } from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { nativeCallNames, nativeFake, resetNativeFakes } from '../testing/android/native-fakes';

const mockRegistered: { root: ComponentType | null } = { root: null };
jest.mock('expo', () => ({
  __esModule: true,
  registerRootComponent: (component: ComponentType) => {
    mockRegistered.root = component;
  },
}));

/** What start-up would ask of the phone: the cookie, analytics, Firebase, the permission. */
const START_UP_CALLS =
  /^(cookies|appMetrica|firebase|permissions|messaging\.(requestPermission|subscribeToTopic|getInitialNotification))\./;
const startUpCalls = () => nativeCallNames().filter((name) => START_UP_CALLS.test(name));
const settle = () => act(() => new Promise((settled) => setTimeout(settled, 0)));

beforeAll(() => {
  resetNativeFakes();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // What the React host does when it starts, for a headless task or for the activity.
  jest.requireActual('../../index');
});

describe('the bundle loaded for a background push message', () => {
  it('sets a handler that does nothing, and runs no start-up step before or after it', async () => {
    const handlers = nativeFake('messaging.setBackgroundMessageHandler').mock.calls;
    expect(handlers).toHaveLength(1);
    const handle = handlers[0]![1] as (message: unknown) => Promise<unknown>;
    // What ReactNativeFirebaseMessagingHeadlessTask does with a data message.
    await act(() => handle({ messageId: '1', data: { url: 'https://shop.example.com/sale/' } }));
    await settle();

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
      expect.arrayContaining(['cookies.setFromResponse', 'firebase.initializeApp']),
    );
    expect(nativeCallNames()).toContain('appMetrica.activate');
    expect(screen.getByTestId('web-view')).toBeTruthy();

    first.unmount();
    render(<Root />);
    await settle();
    expect(nativeCallNames().filter((name) => name === 'cookies.setFromResponse')).toHaveLength(1);
  });
});
