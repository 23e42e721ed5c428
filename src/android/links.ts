// The links that open the app, over React Native's Linking (IntentModule).
import { Linking } from 'react-native';

import type { IncomingLinks } from '../platform/port';

export const androidLinks: IncomingLinks = {
  // IntentModule.getInitialURL answers the launching intent's data for ACTION_VIEW
  // (an App Link), null otherwise; without an activity yet it waits for one. Its
  // Flow type (`Promise<?string>`) admits undefined too: that is no link either.
  getInitialURL: () => Linking.getInitialURL().then((url) => url ?? null),

  // ReactHostImpl.onNewIntent sends the "url" device event for an ACTION_VIEW intent
  // that reaches the running activity (DeviceEventManagerModule.emitNewIntentReceived).
  onURL(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
