// The Android Firebase SDK reads its project from google-services.json. The
// shop edits only build-settings.json, so this plugin writes that file from
// the five Firebase build settings; it is generated and never committed.
import type { ConfigPlugin } from 'expo/config-plugins';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { FirebaseOptions } from '../src/config/build-settings-types';

/** Where the generated file goes, relative to the project root (git-ignored). */
const GOOGLE_SERVICES_FILE = './google-services.json';

/** The file the google-services Gradle plugin expects, for one Android registration. */
function googleServicesJson(options: FirebaseOptions, packageName: string): string {
  const file = {
    project_info: {
      project_number: options.messagingSenderId,
      project_id: options.projectId,
      storage_bucket: options.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: options.appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: options.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

/**
 * Writes the file when the config is evaluated, before any mod runs: Expo's
 * own google-services step copies it into the native project ahead of every
 * plugin's mods, so writing it from a mod would come too late.
 */
export const withGoogleServicesFile: ConfigPlugin<{
  options: FirebaseOptions;
  /** The build setting applicationId: the package the Firebase Android app was registered with. */
  applicationId: string;
  projectRoot: string;
}> = (config, { options, applicationId, projectRoot }) => {
  const path = resolve(projectRoot, GOOGLE_SERVICES_FILE);
  const text = googleServicesJson(options, applicationId);
  // Rewritten only on change, so reading the config leaves the file alone.
  if (!existsSync(path) || readFileSync(path, 'utf8') !== text) writeFileSync(path, text);
  return { ...config, android: { ...config.android, googleServicesFile: GOOGLE_SERVICES_FILE } };
};
