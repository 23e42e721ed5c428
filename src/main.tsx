// Start-up on Android and the app shell.
import { type ComponentType, type ReactElement, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider } from './app-context';
import { buildSettings } from './config';
import { createNativePlatform } from './platform/native';
import { RootNavigatorView } from './root-navigator-view';
import { HomeScreen, HOME_BACKGROUND } from './screens/home';
import { type StartedApp, startUp } from './start-up';

/** Holds what the root shows: nothing until start-up hands it the app. */
export class RootSlot {
  #tree: ReactElement | null = null;
  readonly #listeners = new Set<() => void>();

  get tree(): ReactElement | null {
    return this.#tree;
  }

  show(tree: ReactElement): void {
    this.#tree = tree;
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };
}

/**
 * The toolkit's root component. It shows the screen's colour until start-up
 * hands it the app, so the first frame never waits and is never blank white.
 */
export function rootComponent(slot: RootSlot): ComponentType {
  return function Root() {
    const tree = useSyncExternalStore(slot.subscribe, () => slot.tree);
    return tree ?? <View style={styles.background} testID="start-up-background" />;
  };
}

/** The slot of the root that index.ts registers. */
export const appRoot = new RootSlot();

/**
 * The shell: one home screen under the root navigator. Its title in the task
 * switcher is the app's label, "Tarnovelle", which the app config sets; the
 * one locale, English (United States), is set there too.
 */
export function MyApp() {
  return (
    <SafeAreaProvider style={styles.background}>
      <RootNavigatorView home={HomeScreen} />
    </SafeAreaProvider>
  );
}

/** Brings the app up on the device's native libraries and hands the shell to the root. */
export function main(root: RootSlot = appRoot): Promise<StartedApp> {
  const platform = createNativePlatform();
  const { siteOrigin, appMetricaApiKey } = buildSettings;
  return startUp(platform, {
    siteOrigin,
    appMetricaApiKey,
    runApp(scope) {
      root.show(
        <AppProvider value={{ scope, platform, siteOrigin }}>
          <MyApp />
        </AppProvider>,
      );
    },
  });
}

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: HOME_BACKGROUND },
});
