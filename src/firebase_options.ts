// The Firebase project the app registers with: the one place start-up reads
// it from, taken from the build settings (build-settings.json).
import type { FirebaseOptions } from './config/build-settings-types';
import { buildSettings } from './config/config';

export class DefaultFirebaseOptions {
  /** The Android registration's options, whatever platform the app runs on. */
  static get currentPlatform(): FirebaseOptions {
    return buildSettings.firebaseOptions;
  }
}
