import type { FirebaseOptions } from './config/build-settings';
import { buildSettings } from './config/config';

export class DefaultFirebaseOptions {
  /** The Android registration's options, whatever platform the app runs on. */
  static get currentPlatform(): FirebaseOptions {
    return buildSettings.firebaseOptions;
  }
}
