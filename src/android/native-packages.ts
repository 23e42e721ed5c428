// The native libraries the Android wing calls, one row each. A build that does
// not link one fails only when the app first calls it, so `npm run
// check:native` requires each row linked; native-packages.test.ts holds the
// table to the wing's imports and to the fakes of the app's tests.

interface NativePackage {
  /**
   * The native modules the wing reaches itself with `requireNativeModule`,
   * past the package's JavaScript; its fake is the module, in `expo.modules`.
   */
  nativeModules?: readonly string[];
  /**
   * The TurboModules the wing reaches itself through `TurboModuleRegistry`,
   * past the package's JavaScript; its fake is the module in React Native's
   * NativeModules, where the registry looks when no TurboModule proxy answers.
   */
  turboModules?: readonly string[];
  /** Where the wing imports it from, for the app's own modules in `modules/`; else by its name. */
  path?: string;
}

export const NATIVE_PACKAGES: Readonly<Record<string, NativePackage>> = {
  '@appmetrica/react-native-analytics': {},
  '@preeternal/react-native-cookie-manager': {},
  '@react-native-firebase/app': { turboModules: ['NativeRNFBTurboApp'] },
  '@react-native-firebase/messaging': { turboModules: ['NativeRNFBTurboMessaging'] },
  'expo-file-system': { nativeModules: ['FileSystem'] },
  'expo-network': {},
  'expo-sharing': { nativeModules: ['ExpoSharing'] },
  'expo-store-review': {},
  'expo-web-browser': { nativeModules: ['ExpoWebBrowser'] },
  'intent-links': { path: 'modules/intent-links' },
  'react-native-safe-area-context': {},
  'react-native-webview': {},
};
