// React Native Firebase's two native modules, called straight as the sign-in
// tab calls expo-web-browser's: the library's JS layer (FirebaseApp, the
// module registry, its argument checks and debug proxies) is left out of the
// bundle. Both are TurboModules of the library's codegen specs
// (app/specs/NativeRNFBTurboApp.ts, messaging/specs/NativeRNFBTurboMessaging.ts),
// which the JS layer also reaches through TurboModuleRegistry
// (app/lib/internal/nativeModuleAndroidIos.ts 50-56).
import { DeviceEventEmitter, TurboModuleRegistry, type TurboModule } from 'react-native';

import type { FirebaseOptions } from '../config/build-settings-types';
import type { OpenedNotification, PermissionFlags } from '../platform/port';

/** A Firebase app as NativeRNFBTurboApp.kt describes one (RCTConvertFirebase.kt 36-65). */
interface NativeFirebaseAppEntry {
  appConfig: { name: string };
}

/** The app's settings the library's initializeApp passes when given none (app/lib/internal/registry/app.ts 119-129). */
export interface FirebaseAppConfig {
  name: string;
  automaticResourceManagement: boolean;
  automaticDataCollectionEnabled: boolean;
}

/** What the app uses of NativeRNFBTurboApp (NativeRNFBTurboApp.kt). */
export interface NativeFirebaseApp extends TurboModule {
  /** FirebaseApp.getApps, read when asked (77-90). */
  getConstants(): { NATIVE_FIREBASE_APPS: NativeFirebaseAppEntry[] };
  /**
   * FirebaseApp.initializeApp from the options (92-106; RCTConvertFirebase.kt
   * 71-112: a key left out reads as null, ReadableNativeMap.kt 143).
   */
  initializeApp(options: FirebaseOptions, appConfig: FirebaseAppConfig): Promise<unknown>;
  /** Lets the shared emitter send events to JS (130-133; ReactNativeFirebaseEventEmitter.kt 250-257, 383-387). */
  eventsNotifyReady(ready: boolean): void;
  /** Counts a JS listener for the event, so the emitter sends it rather than queues it (157-160; emitter 259-292). */
  eventsAddListener(eventName: string): void;
}

/** What the app uses of NativeRNFBTurboMessaging (NativeRNFBTurboMessaging.java). */
export interface NativeMessaging extends TurboModule {
  /** Resolves 1 (authorised) and asks nothing: Android has no such prompt (158-161). */
  requestPermission(permissions: PermissionFlags): Promise<number>;
  /** FirebaseMessaging.subscribeToTopic; rejects with the task's exception (385-398). */
  subscribeToTopic(topic: string): Promise<void>;
  /** The message of the tap that started the activity, once, or null (173-215). */
  getInitialNotification(): Promise<OpenedNotification | null>;
}

/** Throws, naming the module, when the build lacks it, as the library's own lookup does. */
export function firebaseApp(): NativeFirebaseApp {
  return TurboModuleRegistry.getEnforcing<NativeFirebaseApp>('NativeRNFBTurboApp');
}

export function firebaseMessaging(): NativeMessaging {
  return TurboModuleRegistry.getEnforcing<NativeMessaging>('NativeRNFBTurboMessaging');
}

/**
 * The events NativeRNFBTurboMessaging and its service send on Android
 * (ReactNativeFirebaseMessagingSerializer.kt 48-55), the ones the library
 * listens for there (messaging/lib/index.ts 668-680).
 */
const MESSAGING_EVENTS = [
  'messaging_token_refresh',
  'messaging_registered',
  'messaging_unregistered',
  'messaging_message_sent',
  'messaging_message_deleted',
  'messaging_message_received',
  'messaging_message_send_error',
  'messaging_notification_opened',
] as const;

export type MessagingEvent = (typeof MESSAGING_EVENTS)[number];

/**
 * Run as the bundle loads, as the library does when its messaging module is
 * first made (app/lib/internal/registry/nativeModule.ts 231-238, 245-258;
 * RNFBNativeEventEmitter.ts 65-69). Making NativeRNFBTurboApp attaches the
 * shared emitter to this React context (NativeRNFBTurboApp.kt 41-51), and
 * making NativeRNFBTurboMessaging registers its onNewIntent, which sends a tap
 * that brings the activity back (NativeRNFBTurboMessaging.java 55-59,
 * 440-472). Every messaging event is counted as listened for: the emitter
 * queues an event nobody listens for, for as long as the process lives
 * (ReactNativeFirebaseEventEmitter.kt 259-269), and a message that arrives in
 * the foreground is one (ReactNativeFirebaseMessagingReceiver.java 60-63).
 * Sent to JS, an event no one listens for is dropped.
 */
export function listenForMessagingEvents(): void {
  const app = firebaseApp();
  firebaseMessaging();
  app.eventsNotifyReady(true);
  for (const event of MESSAGING_EVENTS) app.eventsAddListener(event);
}

/**
 * Calls `listener` with each `event`'s body; the emitter sends it to
 * RCTDeviceEventEmitter under an "rnfb_" prefix
 * (ReactNativeFirebaseEventEmitter.kt 420-423). Returns the unsubscribe.
 */
export function onMessagingEvent<Body>(
  event: MessagingEvent,
  listener: (body: Body) => void,
): () => void {
  const subscription = DeviceEventEmitter.addListener(`rnfb_${event}`, listener);
  return () => subscription.remove();
}
