import { locator } from '../wiring/locator';
import type { RootNavigator } from './root-navigator';

export interface NavigatorKey {
  current: RootNavigator | null;
}

/** Lets code outside the view tree close the top-most route. */
export class Nav {
  /** Filled by the shell when its root navigator mounts. */
  readonly navigatorKey: NavigatorKey = { current: null };

  static instance(): Nav {
    return locator.get(Nav);
  }

  back(): void {
    this.navigatorKey.current?.pop();
  }
}
