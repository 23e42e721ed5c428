// Start-up on Android and the app shell.
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider } from './android/shell/app-context';
import { buildSettings } from './config/config';
import { flushCookiesInBackground } from './android/cookies';
import { createNativePlatform } from './android/platform';
import { RootNavigatorView } from './android/shell/root-navigator-view';
import { appRoot, type RootSlot } from './android/shell/root-slot';
import { HomeScreen } from './android/shell/home-screen';
import { HOME_BACKGROUND } from './screens/home-look';
import { type StartedApp, startUp } from './start-up';

/**
 * The shell: one home screen under the root navigator. Its title in the task
 * switcher is the app's label, "Tarnovelle", which the app config sets; the
 * one locale, English (United States), is set there too.
 */
function MyApp() {
  return (
    <SafeAreaProvider style={styles.background}>
      <RootNavigatorView home={HomeScreen} />
    </SafeAreaProvider>
  );
}

/** Brings the app up on the device's native libraries and hands the shell to the root. */
export function main(root: RootSlot = appRoot): Promise<StartedApp> {
  const platform = createNativePlatform();
  flushCookiesInBackground(platform.onDetachedError);
  return startUp(platform, {
    settings: buildSettings,
    runApp(scope, { siteOrigin, signInProviders }) {
      root.show(
        <AppProvider value={{ scope, platform, siteOrigin, signInProviders }}>
          <MyApp />
        </AppProvider>,
      );
    },
  });
}

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: HOME_BACKGROUND },
});
