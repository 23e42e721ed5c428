// What push needs in the generated project: google-services.json made from
// the Firebase build settings, its Gradle plugin, and the notification icon.
import { join } from 'node:path';

import { metaData } from './android-xml';
import { check, type GeneratedProject, read } from './check';

/**
 * Compares the generated JSON with the settings value by value. Results go to the tally rather
 * than being thrown, so one wrong value does not hide the others.
 */
export function checkGoogleServices({ android, appGradle, settings }: GeneratedProject): void {
  const PACKAGE = settings.applicationId;
  const googleServicesPath = join(android, 'app', 'google-services.json');
  // Stays an empty object if parsing fails; the lookups below then give undefined instead of
  // throwing, and the comparisons still run.
  let googleServices: any = {};
  try {
    // A missing file lands in the catch too: read returns an empty string for it, which JSON.parse
    // refuses.
    googleServices = JSON.parse(read(googleServicesPath));
  } catch (error) {
    check('app/google-services.json is JSON', false, String(error));
  }
  const client = googleServices.client?.[0];
  const firebase = settings.firebaseOptions;
  // Each row is a label, the value found and the value wanted. The sender id is compared with
  // project_number. Equality is strict, so a number in the file would not match the same digits
  // held as a string.
  const expected: [string, unknown, unknown][] = [
    ['project id', googleServices.project_info?.project_id, firebase.projectId],
    ['project number', googleServices.project_info?.project_number, firebase.messagingSenderId],
    ['storage bucket', googleServices.project_info?.storage_bucket, firebase.storageBucket],
    ['app id', client?.client_info?.mobilesdk_app_id, firebase.appId],
    ['api key', client?.api_key?.[0]?.current_key, firebase.apiKey],
    ['package name', client?.client_info?.android_client_info?.package_name, PACKAGE],
  ];
  for (const [what, actual, wanted] of expected) {
    check(
      `google-services.json ${what} is the build setting's`,
      actual === wanted,
      `${JSON.stringify(actual)} ≠ ${JSON.stringify(wanted)}`,
    );
  }
  // The plugin needs both halves: the root build.gradle names its artifact and the app's
  // build.gradle applies it.
  check(
    'google-services Gradle plugin is applied',
    /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle) &&
      read(join(android, 'build.gradle')).includes('com.google.gms:google-services'),
  );
}

/** The push icon: a white vector drawable, its accent colour, and the meta-data naming both. */
export function checkNotificationIcon({ main, manifest, settings }: GeneratedProject): void {
  const icon = read(join(main, 'res', 'drawable', 'notification_icon.xml'));
  const fills = [...icon.matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].map((m) => m[1]);
  check(
    'res/drawable/notification_icon.xml is a vector drawn in white only',
    icon.includes('<vector') &&
      fills.length > 0 &&
      fills.every((c) => /^#(?:FF)?FFFFFF$/i.test(c ?? '')),
    fills.join(', ') || icon.slice(0, 200),
  );
  // This match is exact, letter case included, so the colour must be written into the file just as
  // the setting spells it.
  const colors = read(join(main, 'res', 'values', 'colors.xml'));
  const { color } = settings.notification;
  check(
    `res/values/colors.xml has notification_icon_color ${color}`,
    colors.includes(`<color name="notification_icon_color">${color}</color>`),
    colors,
  );
  const meta = metaData(manifest);
  const expected: [string, string][] = [
    ['com.google.firebase.messaging.default_notification_icon', '@drawable/notification_icon'],
    ['com.google.firebase.messaging.default_notification_color', '@color/notification_icon_color'],
  ];
  for (const [name, resource] of expected) {
    const element = meta.get(name);
    // An absent element gives undefined, and comparing with true turns that into a plain failure.
    check(
      `manifest meta-data ${name} is ${resource}`,
      element?.includes(`android:resource="${resource}"`) === true,
      element,
    );
  }
}
