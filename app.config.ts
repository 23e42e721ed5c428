// The Expo config. The build settings are read and checked here, so a bad
// value stops `expo config`, prebuild and every build with its name and value.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

// Expo compiles this file but loads its imports with plain Node, which cannot
// read TypeScript; the checks stay in one place, shared with the app and the desktop host.
/** Loads one of the project's TypeScript modules. */
const load = <T>(path: string): T => requireTypeScript(path, __filename) as T;

const { readBuildSettings, writtenSetting } = load<typeof import('./plugins/build-settings-file')>(
  './plugins/build-settings-file.ts',
);
const { refuseSampleValues } = load<typeof import('./src/config/sample-values')>(
  './src/config/sample-values.ts',
);
const { storeBuild } = load<typeof import('./plugins/store-build')>('./plugins/store-build.ts');
const { appLinkIntentFilters, buildAppLinks } = load<typeof import('./src/config/app-links')>(
  './src/config/app-links.ts',
);
const { withGoogleServicesFile } = load<typeof import('./plugins/google-services')>(
  './plugins/google-services.ts',
);
const { withNotificationIcon } = load<typeof import('./plugins/notification-icon')>(
  './plugins/notification-icon.ts',
);
const { withAppMetricaNdkCrashes } = load<typeof import('./plugins/appmetrica-ndk-crashes')>(
  './plugins/appmetrica-ndk-crashes.ts',
);
const { HOME_BACKGROUND } = load<typeof import('./src/screens/home-look')>(
  './src/screens/home-look.ts',
);
const { withBackupRules } = load<typeof import('./plugins/backup-rules')>(
  './plugins/backup-rules.ts',
);
const { withDownloadStoragePermission } = load<
  typeof import('./plugins/download-storage-permission')
>('./plugins/download-storage-permission.ts');
const { withCaptureQueries } = load<typeof import('./plugins/capture-queries')>(
  './plugins/capture-queries.ts',
);
const { withDisplayChanges } = load<typeof import('./plugins/display-changes')>(
  './plugins/display-changes.ts',
);

/** What a page's request for the position needs; react-native-webview is patched to accept either grant. */
const LOCATION_PERMISSIONS = ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'];

/** How wide the splash image shows, in dp (Android 12's splash icon is 240 dp with a 160 dp circle inside). */
const SPLASH_IMAGE_WIDTH = 200;

/** The Expo CLI prints an error of this name as its message alone, once, with no stack trace. */
class ConfigError extends Error {
  override name = 'ConfigError';
}

/** The checked build settings; a bad one is one line naming the setting and the value. */
function checkedBuildSettings(projectRoot: string) {
  try {
    const settings = readBuildSettings(projectRoot);
    // The sample values run a preview and the desktop host, never a build for the store.
    const build = storeBuild(process.env);
    if (build !== null) refuseSampleValues(settings, build);
    return settings;
  } catch (error) {
    if ((error as Error).name === 'BuildSettingsError')
      throw new ConfigError((error as Error).message);
    throw error;
  }
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const settings = checkedBuildSettings(projectRoot);
  // On in a build for buyers unless the settings say otherwise: the bank app's return lands in the app.
  const appLinks = buildAppLinks(
    settings.appLinks,
    writtenSetting(projectRoot, 'appLinks'),
    storeBuild(process.env) !== null,
    settings.siteOrigin,
  );
  const expoConfig: ExpoConfig = {
    ...config,
    // The label under the launcher icon.
    name: settings.appName,
    slug: 'tarnovelle',
    version: settings.versionName,
    orientation: 'default',
    platforms: ['android'],
    icon: settings.launcherIcon.image,
    android: {
      package: settings.applicationId,
      versionCode: settings.versionCode,
      adaptiveIcon: {
        foregroundImage: settings.launcherIcon.foregroundImage,
        backgroundColor: settings.launcherIcon.backgroundColor,
      },
      // The page paints over the web view's transparent background; this colour shows until it does.
      backgroundColor: HOME_BACKGROUND,
      // ACCESS_NETWORK_STATE: expo-network's manifest asks for it, and its listener
      // tells the error screen when the network is back.
      // With location on, a page may ask for the position, precise or approximate.
      permissions: [
        'INTERNET',
        'POST_NOTIFICATIONS',
        'ACCESS_NETWORK_STATE',
        ...(settings.location ? LOCATION_PERMISSIONS : []),
      ],
      // The template asks for these, and expo-network for Wi-Fi state (read only by
      // its getIpAddressAsync); nothing in the app uses them. WRITE_EXTERNAL_STORAGE
      // is declared up to Android 9 only, for downloads (withDownloadStoragePermission).
      // CAMERA, declared, would hide the camera from a page's file input (withCaptureQueries).
      blockedPermissions: [
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        'android.permission.CAMERA',
        ...(settings.location ? [] : LOCATION_PERMISSIONS.map((p) => `android.permission.${p}`)),
      ],
      // Links to the shop open in the app once Android has checked the site's assetlinks.json.
      ...(appLinks && {
        intentFilters: appLinkIntentFilters(settings.siteOrigin, appLinks),
      }),
    },
    plugins: [
      '@react-native-firebase/app',
      [
        '@react-native-firebase/messaging',
        // Only adds the manifest meta-data; withNotificationIcon makes the two resources.
        {
          android: {
            notificationIcon: settings.notification.icon,
            notificationColor: settings.notification.color,
          },
        },
      ],
      // English (United States) is the only locale: the system's per-app language list offers
      // only it, other languages' resources are left out of the build, and layout stays left to right.
      [
        'expo-localization',
        { supportedLocales: { android: ['en-US'] }, supportsRTL: false, forcesRTL: false },
      ],
      [
        'expo-splash-screen',
        {
          image: settings.splash.image,
          backgroundColor: settings.splash.backgroundColor,
          imageWidth: SPLASH_IMAGE_WIDTH,
          resizeMode: 'contain',
        },
      ],
    ],
  };
  // Applied here rather than listed in plugins, so the project path stays out of the public config.
  const withFirebase = withGoogleServicesFile(expoConfig, {
    options: settings.firebaseOptions,
    applicationId: settings.applicationId,
    projectRoot,
  });
  const withIcon = withNotificationIcon(withFirebase, {
    icon: settings.notification.icon,
    color: settings.notification.color,
  });
  return withBackupRules(
    withDisplayChanges(
      withCaptureQueries(withDownloadStoragePermission(withAppMetricaNdkCrashes(withIcon))),
    ),
  );
};
