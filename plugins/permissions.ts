// The Android permissions the app's manifest asks for and removes: the app
// config writes them, and the prebuild check holds the generated manifest to
// the same lists.

/**
 * Asked for always. ACCESS_NETWORK_STATE: expo-network's manifest asks for it,
 * and its listener tells the error screen when the network is back.
 */
export const REQUESTED_PERMISSIONS = ['INTERNET', 'POST_NOTIFICATIONS', 'ACCESS_NETWORK_STATE'];

/**
 * Removed always. The template asks for these, and expo-network for Wi-Fi state
 * (read only by its getIpAddressAsync); nothing in the app uses them; VIBRATE
 * is left out on purpose, so a page cannot buzz the phone. CAMERA, declared,
 * would hide the camera from a page's file input (react-native-webview PR
 * #3962; withCaptureQueries). WRITE_EXTERNAL_STORAGE is declared up to
 * Android 9 only, for downloads (withDownloadStoragePermission).
 */
export const BLOCKED_PERMISSIONS = [
  'ACCESS_WIFI_STATE',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'VIBRATE',
  'CAMERA',
];

/** With the location setting on, a page may ask for the position, precise or approximate (react-native-webview is patched to accept either grant); removed otherwise. */
export const LOCATION_PERMISSIONS = ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'];

/** A permission's name as the manifest writes it. */
export function androidPermission(name: string): string {
  return `android.permission.${name}`;
}

/** The app config's two lists for a build with location on or off. */
export function manifestPermissions(location: boolean): {
  permissions: string[];
  blockedPermissions: string[];
} {
  return {
    permissions: [...REQUESTED_PERMISSIONS, ...(location ? LOCATION_PERMISSIONS : [])],
    blockedPermissions: [...BLOCKED_PERMISSIONS, ...(location ? [] : LOCATION_PERMISSIONS)].map(
      androidPermission,
    ),
  };
}
