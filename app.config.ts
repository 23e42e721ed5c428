// The Expo config. The build settings are read and checked here, so a bad
// value stops `expo config`, prebuild and every build with its name and value.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { require as requireTypeScript } from 'tsx/cjs/api';

// Expo compiles this file but loads its imports with plain Node, which cannot
// read TypeScript; the checks stay in one place, shared with the app and the desktop host.
const { checkBuildSettings } = requireTypeScript(
  './src/config/build-settings.ts',
  __filename,
) as typeof import('./src/config/build-settings');
const { withGoogleServicesFile } = requireTypeScript(
  './plugins/google-services.ts',
  __filename,
) as typeof import('./plugins/google-services');

const { withNotificationIcon } = requireTypeScript(
  './plugins/notification-icon.ts',
  __filename,
) as typeof import('./plugins/notification-icon');
const { withAppMetricaNdkCrashes } = requireTypeScript(
  './plugins/appmetrica-ndk-crashes.ts',
  __filename,
) as typeof import('./plugins/appmetrica-ndk-crashes');

const APP_NAME = 'Tarnovelle';
/** The status-bar icon of a push: a white-on-transparent vector drawable. */
const NOTIFICATION_ICON = './assets/notification-icon.xml';
/** The accent Android gives a push's icon and app name: the app's own colour. */
const NOTIFICATION_COLOR = '#2B323C';
const ANDROID_PACKAGE = 'com.tarnovelle.shop';

function readBuildSettings(projectRoot: string) {
  const file = join(projectRoot, 'build-settings.json');
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file} cannot be read as JSON: ${(error as Error).message}`);
  }
  return checkBuildSettings(raw);
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(projectRoot);
  const expoConfig: ExpoConfig = {
    ...config,
    name: APP_NAME,
    slug: 'tarnovelle',
    version: '1.0.0',
    orientation: 'default',
    platforms: ['android'],
    android: {
      package: ANDROID_PACKAGE,
      // The page paints over the web view's transparent background; this colour shows until it does.
      backgroundColor: '#2B323C',
      // ACCESS_NETWORK_STATE: expo-network's manifest asks for it, and its listener
      // tells the error screen when the network is back.
      permissions: ['INTERNET', 'POST_NOTIFICATIONS', 'ACCESS_NETWORK_STATE'],
      // The template asks for these, and expo-network for Wi-Fi state (read only by
      // its getIpAddressAsync); nothing in the app uses them.
      blockedPermissions: [
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ],
    },
    plugins: [
      '@react-native-firebase/app',
      [
        '@react-native-firebase/messaging',
        // Only adds the manifest meta-data; withNotificationIcon makes the two resources.
        { android: { notificationIcon: NOTIFICATION_ICON, notificationColor: NOTIFICATION_COLOR } },
      ],
      // English (United States) is the only locale: the system's per-app language list offers
      // only it, other languages' resources are left out of the build, and layout stays left to right.
      [
        'expo-localization',
        { supportedLocales: { android: ['en-US'] }, supportsRTL: false, forcesRTL: false },
      ],
    ],
  };
  // Applied here rather than listed in plugins, so the project path stays out of the public config.
  const withFirebase = withGoogleServicesFile(expoConfig, {
    options: settings.firebaseOptions,
    projectRoot,
  });
  const withIcon = withNotificationIcon(withFirebase, {
    icon: NOTIFICATION_ICON,
    color: NOTIFICATION_COLOR,
  });
  return withAppMetricaNdkCrashes(withIcon);
};
