// The Firebase project the app registers with: the build settings'
// firebaseOptions, which start-up hands over from the settings it is given.
import type { BuildSettings, FirebaseOptions } from './config/build-settings-types';
import { Late } from './wiring/late';

export class DefaultFirebaseOptions {
  static readonly #options = new Late<FirebaseOptions>('DefaultFirebaseOptions.currentPlatform');

  /** Start-up's step: the project of the settings the app was started with. */
  static configure(settings: Pick<BuildSettings, 'firebaseOptions'>): void {
    DefaultFirebaseOptions.#options.value = settings.firebaseOptions;
  }

  /** The Android registration's options, whatever platform the app runs on. */
  static get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.#options.value;
  }
}
