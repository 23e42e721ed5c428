import { locator } from '../wiring/locator';
import type { RootNavigator } from './root-navigator';

interface NavigatorKey {
  current: RootNavigator | null;
}

/** Lets code outside the view tree close the top-most route. */
export class Nav {
  /** Filled by the shell when its root navigator mounts. */
  readonly navigatorKey: NavigatorKey = { current: null };

  static instance(): Nav {
    return locator.get(Nav);
  }

  /** The root navigator mounted: routes go on it until the answered unmount, which leaves a newer one alone. */
  mount(navigator: RootNavigator): () => void {
    const key = this.navigatorKey;
    key.current = navigator;
    return () => {
      if (key.current === navigator) key.current = null;
    };
  }

  back(): void {
    this.navigatorKey.current?.pop();
  }
}
