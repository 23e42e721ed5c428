// The JS side of the local IntentLinks module (android/.../IntentLinksModule.kt).
import { requireNativeModule } from 'expo';

interface IntentLinksModule {
  /**
   * Starts the activity the `intent:` URI names, parsed by Android's
   * Intent.parseUri and sanitised as Chrome does; resolves once started,
   * rejects with ERR_NO_ACTIVITY when no app takes it.
   */
  startActivity(uri: string): Promise<void>;
}

export const IntentLinks = requireNativeModule<IntentLinksModule>('IntentLinks');
