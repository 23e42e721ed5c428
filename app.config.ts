// The Expo config. The build settings are read and checked here, so a bad
// value stops `expo config`, prebuild and every build with its name and value.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

// Expo compiles this file but loads its imports with plain Node, which cannot
// read TypeScript; the checks stay in one place, shared with the app and the desktop host.
const {
  appLinkIntentFilters,
  buildAppLinks,
  HOME_BACKGROUND,
  manifestPermissions,
  readBuildSettings,
  refuseSampleValues,
  storeBuild,
  withAppMetricaNdkCrashes,
  withBackupRules,
  withCaptureQueries,
  withDisplayChanges,
  withDownloadStoragePermission,
  withGoogleServicesFile,
  withNotificationIcon,
  writtenSetting,
} = requireTypeScript(
  './plugins/config-modules.ts',
  __filename,
) as typeof import('./plugins/config-modules');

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
      // What the manifest asks for and removes (plugins/permissions.ts), location by its setting.
      ...manifestPermissions(settings.location ?? false),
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
