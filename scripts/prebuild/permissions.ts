// The permissions the app's manifest asks for and removes, and those a
// library's manifest would bring into the APK.
import { join } from 'node:path';

import { permissions } from './android-xml';
import { check, type GeneratedProject, projectRoot, read } from './check';

const REQUESTED = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.ACCESS_NETWORK_STATE',
];
const BLOCKED = [
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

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
  for (const name of BLOCKED) {
    const element = declared.get(name);
    check(
      `manifest removes ${name}`,
      element === undefined || element.includes('tools:node="remove"'),
      element,
    );
  }
  const others = [...declared]
    .filter(
      ([name, element]) => !REQUESTED.includes(name) && !element.includes('tools:node="remove"'),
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
    (name) => !REQUESTED.includes(name) && !BLOCKED.includes(name),
  );
  check(
    `expo-network's manifest permissions (${[...library.keys()].join(', ') || 'none found'}) are each requested or removed`,
    library.size > 0 && unaccounted.length === 0,
    unaccounted.join(', '),
  );
}
