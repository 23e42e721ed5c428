// The Android platform: each facility the core needs, over its native library.
import * as StoreReview from 'expo-store-review';

import { IntentLinks } from '../../modules/intent-links';

import { appMetricaAnalytics } from './analytics';
import { nativeCookies } from './cookies';
import { documentFiles } from './files';
import { launchIntentLink } from './intent-launcher';
import type { Platform } from '../platform/port';
import { androidLinks } from './links';
import { expoNetwork } from './network';
import { firebasePush } from './push';
import { openSignInTab } from './sign-in-tab';

export function createNativePlatform(): Platform {
  return {
    cookies: nativeCookies,
    urlOpener: {
      // As Chrome hands a link out: ACTION_VIEW with CATEGORY_BROWSABLE, never a content: or
      // file: URI nor this app (modules/intent-links). Linking.openURL sends a bare ACTION_VIEW
      // (react-native IntentModule.kt 124, 255-279), which reaches activities of other apps
      // that never declared themselves browsable. Rejects when no app takes the URL.
      openExternal: (url) => IntentLinks.openUri(url),
      launchIntent: launchIntentLink,
      openSignIn: openSignInTab,
    },
    analytics: appMetricaAnalytics,
    push: firebasePush,
    links: androidLinks,
    storeReview: {
      isAvailable: () => StoreReview.isAvailableAsync(),
      requestReview: () => StoreReview.requestReview(),
    },
    files: documentFiles,
    network: expoNetwork,
    onDetachedError(operation, error) {
      // The app keeps no log; during development the failure is worth a glance.
      if (__DEV__) console.warn(`${operation} failed`, error);
    },
    onPurchaseNotReported(statusUrl, why) {
      if (__DEV__) console.info(`no purchase sent from ${statusUrl}`, why);
    },
  };
}
