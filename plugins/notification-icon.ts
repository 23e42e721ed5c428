// The small icon and accent colour of pushes. The messaging plugin only adds
// the manifest meta-data, pointing at @drawable/notification_icon and
// @color/notification_icon_color (@react-native-firebase/messaging,
// plugin/build/android/setupFirebaseNotifationIcon.js), and leaves making those
// resources to expo-notifications, which the app does not use: this plugin makes them.
import { AndroidConfig, withAndroidColors, withDangerousMod } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';

/** The resource names the messaging plugin's meta-data refer to. */
const NOTIFICATION_ICON_RESOURCE = 'notification_icon';
const NOTIFICATION_COLOR_RESOURCE = 'notification_icon_color';

export const withNotificationIcon: ConfigPlugin<{ icon: string; color: string }> = (
  config,
  { icon, color },
) => {
  if (extname(icon) !== '.xml') {
    throw new Error(`The notification icon ${icon} must be an Android vector drawable (.xml)`);
  }
  if (!/^#[0-9A-Fa-f]{6}$/.test(color)) {
    throw new Error(`The notification colour ${color} must be #RRGGBB`);
  }
  const withColor = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: NOTIFICATION_COLOR_RESOURCE,
      value: color,
    });
    return mod;
  });
  return withDangerousMod(withColor, [
    'android',
    (mod) => {
      const source = resolve(mod.modRequest.projectRoot, icon);
      if (!existsSync(source)) throw new Error(`The notification icon ${source} does not exist`);
      const drawables = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      mkdirSync(drawables, { recursive: true });
      copyFileSync(source, join(drawables, `${NOTIFICATION_ICON_RESOURCE}.xml`));
      return Promise.resolve(mod);
    },
  ]);
};
