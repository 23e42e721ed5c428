// The permissions the generated manifest asks for and removes, held to the
// lists the app config writes (plugins/permissions.ts), and those a library's
// manifest would bring into the APK.
import { join } from 'node:path';

import { CAPTURE_ACTIONS } from '../../plugins/capture-queries';
import { STORAGE_MAX_SDK, STORAGE_PERMISSION } from '../../plugins/download-storage-permission';
import {
  androidPermission,
  BLOCKED_PERMISSIONS,
  LOCATION_PERMISSIONS,
  REQUESTED_PERMISSIONS,
} from '../../plugins/permissions';
import { permissions } from './android-xml';
import { check, type GeneratedProject, projectRoot, read } from './check';

const REQUESTED = REQUESTED_PERMISSIONS.map(androidPermission);
const BLOCKED = BLOCKED_PERMISSIONS.map(androidPermission);
const LOCATION = LOCATION_PERMISSIONS.map(androidPermission);

export function checkPermissions({ manifest }: GeneratedProject): void {
  const declared = permissions(manifest);
  for (const name of REQUESTED) {
    const element = declared.get(name);
    check(
      `manifest requests ${name}`,
      element !== undefined && !element.includes('tools:node="remove"'),
      element,
    );
  }
  for (const name of [...BLOCKED, ...LOCATION]) {
    const element = declared.get(name);
    check(
      `manifest removes ${name}`,
      element === undefined || element.includes('tools:node="remove"'),
      element,
    );
  }
  const others = [...declared]
    .filter(
      ([name, element]) =>
        !REQUESTED.includes(name) &&
        name !== STORAGE_PERMISSION &&
        !element.includes('tools:node="remove"'),
    )
    .map(([name]) => name);
  check('manifest requests no other permission', others.length === 0, others.join(', '));

  // Gradle merges the libraries' manifests into the APK: each permission expo-network
  // brings is either one the app asks for or one the app's manifest removes.
  const library = permissions(
    read(
      join(
        projectRoot,
        'node_modules',
        'expo-network',
        'android',
        'src',
        'main',
        'AndroidManifest.xml',
      ),
    ),
  );
  const unaccounted = [...library.keys()].filter(
    (name) => !REQUESTED.includes(name) && !BLOCKED.includes(name) && name !== STORAGE_PERMISSION,
  );
  check(
    `expo-network's manifest permissions (${[...library.keys()].join(', ') || 'none found'}) are each requested or removed`,
    library.size > 0 && unaccounted.length === 0,
    unaccounted.join(', '),
  );
}

/** Downloads on Android 7-9: the storage permission up to API 28, over expo-file-system's 32 in the merge. */
export function checkDownloadPermission({ manifest }: GeneratedProject): void {
  const element = permissions(manifest).get(STORAGE_PERMISSION) ?? '';
  check(
    `manifest requests ${STORAGE_PERMISSION} up to maxSdkVersion ${STORAGE_MAX_SDK} only`,
    element.includes(`android:maxSdkVersion="${STORAGE_MAX_SDK}"`) &&
      element.includes('tools:replace="android:maxSdkVersion"') &&
      !element.includes('tools:node="remove"') &&
      manifest.split(`"${STORAGE_PERMISSION}"`).length === 2,
    element || 'not declared',
  );
}

/** A page's camera capture: the capture intents are visible to the app, and CAMERA is not declared. */
export function checkCaptureQueries({ manifest }: GeneratedProject): void {
  const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)]
    .map((m) => m[1])
    .join('');
  for (const action of CAPTURE_ACTIONS) {
    check(
      `manifest <queries> names ${action}`,
      new RegExp(
        `<intent>\\s*<action android:name="${action.replace(/\./g, '\\.')}"\\s*/>\\s*</intent>`,
      ).test(queries),
      queries || 'no <queries>',
    );
  }
}

/** With location on, both permissions are requested: a page may ask, and approximate is enough. */
export function checkLocationRequested(android: string): void {
  const declared = permissions(read(join(android, 'app', 'src', 'main', 'AndroidManifest.xml')));
  for (const name of LOCATION) {
    const element = declared.get(name);
    check(
      `location on: manifest requests ${name}`,
      element !== undefined && !element.includes('tools:node="remove"'),
      element,
    );
  }
}

/** The patch (patches/, applied by npm's postinstall) that lets the web view take approximate location. */
export function checkLocationPatch(): void {
  const client = read(
    join(
      projectRoot,
      'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
    ),
  );
  check(
    "react-native-webview asks for approximate location too and takes its grant (the project's patch is applied)",
    client.includes(
      'Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION',
    ) &&
      client.includes('permission.equals(Manifest.permission.ACCESS_COARSE_LOCATION)') &&
      client.includes('boolean granted = hasLocationPermission();'),
    'run npm ci (or npx patch-package) to apply patches/react-native-webview+14.0.1.patch',
  );
}
