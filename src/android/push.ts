// Push over React Native Firebase's native modules (firebase-native.ts).
import { AppRegistry, AppState, PermissionsAndroid, Platform } from 'react-native';

import type { OpenedNotification, Push } from '../platform/port';
import { firebaseApp, firebaseMessaging, onMessagingEvent } from './firebase-native';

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
 * HeadlessJsTaskService that starts the React host and runs the JS task of
 * this name with the message (ReactNativeFirebaseMessagingHeadlessService.java
 * 14-29, HeadlessJsTaskService.kt 67-83). The app has nothing to do for a
 * message (the system shows a notification message itself); the task's
 * promise resolving tells the native side it is done (AppRegistryImpl.js
 * 315-320). Registered as the bundle loads, as the library registers it when
 * its messaging module is made (messaging lib/index.ts 112-122), where a
 * missing task would only be warned about (AppRegistryImpl.js 307-313).
 */
export function ignoreBackgroundMessages(): void {
  AppRegistry.registerHeadlessTask(
    'ReactNativeFirebaseMessagingHeadlessTask',
    () => async () => undefined,
  );
}

export const firebasePush: Push = {
  async initializeApp(options) {
    const app = firebaseApp();
    // The native side usually has made the default app from google-services.json already.
    const apps = app.getConstants().NATIVE_FIREBASE_APPS;
    if (apps.some((entry) => entry.appConfig.name === DEFAULT_APP)) return;
    // The app settings the library gives a default app it is asked to make.
    const appConfig = {
      name: DEFAULT_APP,
      automaticResourceManagement: false,
      automaticDataCollectionEnabled: true,
    };
    await app.initializeApp(options, appConfig).catch((error: unknown) => {
      throw new Error(`Firebase did not make its app of project ${options.projectId}`, {
        cause: error,
      });
    });
  },

  async requestPermission(flags) {
    // The messaging module only asks on iOS; on Android 13 and later the system must be asked.
    if (Platform.OS === 'android' && Number(Platform.Version) >= NOTIFICATION_PERMISSION_API) {
      await foreground();
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    return firebaseMessaging().requestPermission(flags);
  },

  async subscribeToTopic(topic) {
    await firebaseMessaging()
      .subscribeToTopic(topic)
      .catch((error: unknown) => {
        throw new Error(`Firebase did not subscribe to the topic "${topic}"`, { cause: error });
      });
  },

  // NativeRNFBTurboMessaging.getInitialNotification reads the launching activity's
  // intent and answers a message id once (initialNotificationMap), so a later call
  // does not open the same tap again; with no current activity it answers null, so
  // it is asked once the activity has resumed, which is when React Native sets it.
  async getInitialNotification() {
    await foreground();
    const message = await firebaseMessaging().getInitialNotification();
    return message ? openedNotification(message.data) : null;
  },

  // NativeRNFBTurboMessaging.onNewIntent sends messaging_notification_opened when a
  // tap brings the running activity back, which this listener receives; the events reach
  // JS once listenForMessagingEvents has run, as the bundle loads.
  onNotificationOpenedApp(listener) {
    return onMessagingEvent<OpenedNotification>('messaging_notification_opened', (message) =>
      listener(openedNotification(message.data)),
    );
  },
};

function openedNotification(data: OpenedNotification['data'] | undefined): OpenedNotification {
  return data === undefined ? {} : { data };
}
