// WRITE_EXTERNAL_STORAGE for Android 7-9 only. There, react-native-webview asks
// for it before each download (RNCWebViewModuleImpl.java 286-297,
// grantFileDownloaderPermissions) and drops the download when it is missing
// from the manifest; from Android 10 DownloadManager needs none. expo-file-system
// declares it up to API 32, so the app's element replaces that value in the merge.
import { AndroidConfig, withAndroidManifest } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

export const STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9. */
export const STORAGE_MAX_SDK = '28';

export const withDownloadStoragePermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const permissions = (manifest.manifest['uses-permission'] ??= []);
    // The template declares it plainly; one element, with the bound, takes its place.
    const others = permissions.filter((p) => p.$['android:name'] !== STORAGE_PERMISSION);
    manifest.manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': STORAGE_PERMISSION,
          'android:maxSdkVersion': STORAGE_MAX_SDK,
          'tools:replace': 'android:maxSdkVersion',
        } as AndroidConfig.Manifest.ManifestUsesPermission['$'],
      },
    ];
    mod.modResults = manifest;
    return mod;
  });
