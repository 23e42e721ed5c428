import AppMetrica from '@appmetrica/react-native-analytics';

import type { Analytics } from '../platform/port';

/** What the analytics client needs of an uncaught error: type name, message, stack. */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const name = error !== null && typeof error === 'object' ? error.constructor.name : typeof error;
  // A thrown non-Error carries no stack of its own; a new one would point here, not at the fault.
  return { name, message: String(error), stack: undefined } as unknown as Error;
}

export const appMetricaAnalytics: Analytics = {
  installErrorHook() {
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
      try {
        AppMetrica.reportUnhandledException(asError(error));
      } catch (reportError) {
        // The report is best effort: the error must still reach the handler before this one.
        if (__DEV__) console.warn('The error report to AppMetrica failed', reportError);
      }
      previous(error, isFatal);
    });
  },

  activate(apiKey) {
    // Native crash reporting is the Android-only switch of the activation settings: it
    // reports crashes in native code (the web view's host, the SDKs), which the JS
    // error hook cannot see; plugins/appmetrica-ndk-crashes.ts puts the NDK crash module
    // that catches them in the build. Everything else keeps the client's defaults.
    AppMetrica.activate({ apiKey, nativeCrashReporting: true });
  },

  reportEvent(name, attributes) {
    AppMetrica.reportEvent(name, attributes);
  },
};
