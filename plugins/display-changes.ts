// A font-size or display-size change in the phone's settings keeps the buyer's
// page. Android recreates an activity for any change its manifest does not
// list in android:configChanges; Expo's template lists neither fontScale nor
// density (@expo/config-plugins withAndroidBaseMods.js line 76), and its
// MainActivity passes null to super.onCreate, so a recreated activity mounts
// the home screen afresh and loads the start page, mid-checkout. Listed, the
// change reaches the running activity instead (ReactActivity.onConfigurationChanged
// hands it to React Native, which reports the new Dimensions), and the web view,
// whose text zoom the app fixes at 100 %, keeps its page and history.
import { AndroidConfig, withAndroidManifest } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

export const DISPLAY_CHANGES = ['fontScale', 'density'] as const;

export const withDisplayChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const listed = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    for (const change of DISPLAY_CHANGES) if (!listed.includes(change)) listed.push(change);
    activity.$['android:configChanges'] = listed.join('|');
    return mod;
  });
