// What the toolkit's root shows: the screen's colour until start-up hands it the app.
import { type ComponentType, type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { HOME_BACKGROUND } from '../../screens/home-look';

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
 * `start`, the app's start-up, runs once, when the root first mounts: only an
 * activity mounts it (ReactActivity runs the registered component), never a
 * headless JS task, which loads the same bundle with no screen at all.
 */
export function rootComponent(slot: RootSlot, start?: () => void): ComponentType {
  let started = false;
  return function Root() {
    const tree = useSyncExternalStore(slot.subscribe, () => slot.tree);
    useEffect(() => {
      // A new activity over the same JS context mounts the root again: the process starts once.
      if (started) return;
      started = true;
      start?.();
    }, []);
    return tree ?? <View style={styles.background} testID="start-up-background" />;
  };
}

/** The slot of the root that index.ts registers. */
export const appRoot = new RootSlot();

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: HOME_BACKGROUND },
});
