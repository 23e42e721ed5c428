import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import { AppState, PermissionsAndroid, Platform } from 'react-native';

import type { OpenedNotification, Push } from '../platform/port';

const DEFAULT_APP = '[DEFAULT]';
/** Android 13, from which showing notifications needs a run-time permission. */
const NOTIFICATION_PERMISSION_API = 33;

/**
 * Resolves once the app is in the foreground: a run-time permission is asked
 * from the activity, which start-up, running as the bundle loads, may precede.
 */
function foreground(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

/**
 * A message that arrives with the app in the background or not running starts
 * the bundle without an activity: ReactNativeFirebaseMessagingReceiver starts
 * ReactNativeFirebaseMessagingHeadlessService (lines 70-76), a
 * HeadlessJsTaskService that starts the React host and runs the JS task
 * ReactNativeFirebaseMessagingHeadlessTask (HeadlessJsTaskService.kt 67-83),
 * which calls the handler set here (messaging lib/index.ts 112-122). The app
 * has nothing to do for a message (the system shows a notification message
 * itself); without a handler the task would only warn. Set as the bundle loads.
 */
export function ignoreBackgroundMessages(): void {
  setBackgroundMessageHandler(getMessaging(), async () => undefined);
}

export const firebasePush: Push = {
  async initializeApp(options) {
    // The native side usually has made the default app from google-services.json already.
    if (getApps().some((app) => app.name === DEFAULT_APP)) return;
    await initializeApp(options);
  },

  async requestPermission(flags) {
    // The messaging library only asks on iOS; on Android 13 and later the system must be asked.
    if (Platform.OS === 'android' && Number(Platform.Version) >= NOTIFICATION_PERMISSION_API) {
      await foreground();
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    return requestPermission(getMessaging(), flags);
  },

  async subscribeToTopic(topic) {
    await subscribeToTopic(getMessaging(), topic);
  },

  // NativeRNFBTurboMessaging.getInitialNotification reads the launching activity's
  // intent and answers a message id once (initialNotificationMap), so a later call
  // does not open the same tap again; with no current activity it answers null, so
  // it is asked once the activity has resumed, which is when React Native sets it.
  async getInitialNotification() {
    await foreground();
    const message = await getInitialNotification(getMessaging());
    return message === null ? null : openedNotification(message.data);
  },

  // NativeRNFBTurboMessaging.onNewIntent sends messaging_notification_opened when a
  // tap brings the running activity back, which this listener receives.
  onNotificationOpenedApp(listener) {
    return onNotificationOpenedApp(getMessaging(), (message) =>
      listener(openedNotification(message.data)),
    );
  },
};

function openedNotification(data: OpenedNotification['data'] | undefined): OpenedNotification {
  return data === undefined ? {} : { data };
}
