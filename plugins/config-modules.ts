// What the app config (app.config.ts) takes of the project's TypeScript, in
// one module: Expo compiles the config but loads its imports with plain Node,
// so the config loads this one through tsx and finds the rest here.
export { appLinkIntentFilters, buildAppLinks } from '../src/config/app-links';
export { refuseSampleValues } from '../src/config/sample-values';
export { HOME_BACKGROUND } from '../src/screens/home-look';
export { withAppMetricaNdkCrashes } from './appmetrica-ndk-crashes';
export { withBackupRules } from './backup-rules';
export { readBuildSettings, writtenSetting } from './build-settings-file';
export { withCaptureQueries } from './capture-queries';
export { withDisplayChanges } from './display-changes';
export { withDownloadStoragePermission } from './download-storage-permission';
export { withGoogleServicesFile } from './google-services';
export { withNotificationIcon } from './notification-icon';
export { manifestPermissions } from './permissions';
export { storeBuild } from './store-build';
