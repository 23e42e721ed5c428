// The JS side of the local IntentLinks module (android/.../IntentLinksModule.kt).
import { requireNativeModule } from 'expo';

interface IntentLinksModule {
  /**
   * Starts the activity the `intent:` URI names, parsed by Android's
   * Intent.parseUri and sanitised as Chrome does; resolves once started,
   * rejects with ERR_NO_ACTIVITY when no app takes it.
   */
  startActivity(uri: string): Promise<void>;
  /**
   * Opens any other URI in the app that takes it, as Chrome does: ACTION_VIEW with
   * CATEGORY_BROWSABLE; rejects with ERR_REFUSED for a content: or file: URI or one this
   * app would take, with ERR_NO_ACTIVITY when no app takes it.
   */
  openUri(uri: string): Promise<void>;
}

export const IntentLinks = requireNativeModule<IntentLinksModule>('IntentLinks');
