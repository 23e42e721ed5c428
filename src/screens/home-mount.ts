// How the home screen comes up and goes away, in the one order both hosts
// follow: the root navigator takes Nav's key, the home state is made, each web
// view is handed to it once it exists, and once the first page is on its way
// taps and links open in it; going away undoes these in reverse. Android's
// views run the steps from their effects (the shell's, then the home
// screen's); the desktop host, which has no view tree, runs them in a row.
import { Nav } from '../classes/nav';
import type { RootNavigator } from '../classes/root-navigator';
import type { Platform, WebViewController, WebViewNavigation } from '../platform/port';
import type { ServiceScope } from '../wiring/service-scope';
import { HomeState, type HomeStateOptions } from './home-state';

interface HomeParts {
  scope: ServiceScope;
  platform: Pick<Platform, 'urlOpener' | 'network' | 'onDetachedError'>;
  siteOrigin: string;
  options?: HomeStateOptions;
}

export interface MountedHome {
  readonly homeState: HomeState;
  /** A web view exists (the first, or one built after its renderer died): the app reaches it from now on. */
  webViewCreated(controller: WebViewController, navigation: WebViewNavigation): void;
  /**
   * The web view's first page is on its way: taps and links open in it from
   * now on, one that came before first. `sourceUrl` is that page when the web
   * view loads it from its own source, which the navigation policy is not asked about.
   */
  firstPageRequested(sourceUrl?: string): void;
  /** Undoes the mount in reverse. */
  unmount(): void;
}

/** The shell's step: routes go on `navigator` until the answer, which leaves a newer one alone. */
export function mountRootNavigator(navigator: RootNavigator): () => void {
  return Nav.instance().mount(navigator);
}

/** The home screen's steps, over a root navigator already mounted. */
export function mountHomeScreen({ scope, platform, siteOrigin, options }: HomeParts): MountedHome {
  const homeState = new HomeState(scope, platform, siteOrigin, options);
  return {
    homeState,
    webViewCreated: (controller, navigation) => homeState.onWebViewCreated(controller, navigation),
    firstPageRequested(sourceUrl) {
      if (sourceUrl !== undefined) homeState.onLoadRequested(sourceUrl);
      homeState.listenForIncomingPages();
    },
    unmount: () => homeState.dispose(),
  };
}

/** Both in a row, for a host with no view tree to split them. */
export function mountHome(navigator: RootNavigator, parts: HomeParts): MountedHome {
  const unmountNavigator = mountRootNavigator(navigator);
  const screen = mountHomeScreen(parts);
  return {
    ...screen,
    unmount() {
      screen.unmount();
      unmountNavigator();
    },
  };
}
