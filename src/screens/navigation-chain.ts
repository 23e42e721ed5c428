// Whether a navigation may hand the buyer to another app: only one the buyer
// started, as Chrome rules (components/external_intents, chromium/chromium
// 67961621 RedirectHandler.java updateNewUrlLoading, and 8b4921f7
// ExternalNavigationHandler.java, the navigation-chain check before
// "Navigation chain started without a gesture"). A server redirect, or a
// navigation the page starts with no gesture, continues the chain of the
// navigation before it; any other starts a chain of its own. A chain may leave
// for an app when it began with a gesture or from the app itself (a
// notification, an App Link: Chrome's "from intent"), never from a reload or a
// back/forward, and only within 15 s of its start (NAVIGATION_CHAIN_TIMEOUT_MILLIS).

/** What the web view tells of a navigation it asks about (WebResourceRequest). */
export interface NavigationRequest {
  /** `hasGesture()`: the frame had the buyer's transient activation (a tap, up to a few seconds before). */
  hasGesture: boolean;
  /** `isRedirect()`: a server redirect of the navigation asked about before. */
  isRedirect: boolean;
}

/** A navigation the buyer's tap started and no server redirected. */
export const TAPPED: NavigationRequest = { hasGesture: true, isRedirect: false };

export const NAVIGATION_CHAIN_TIMEOUT_MS = 15_000;

interface Chain {
  /** It began with a gesture, or from the app itself. */
  started: boolean;
  at: number;
}

export class NavigationChain {
  #chain: Chain | null = null;
  /** A URL the app itself sends the web view to, whose navigation is the app's, not the page's. */
  #appLoad: string | null = null;

  constructor(
    private readonly timeoutMs = NAVIGATION_CHAIN_TIMEOUT_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** The app sends the web view to `url` (a notification, an App Link, the first page, a retry). */
  appLoads(url: string): void {
    this.#appLoad = url;
  }

  /** The app loaded a page without the web view asking (its first page): its redirects are the app's. */
  appLoaded(): void {
    this.#appLoad = null;
    this.#chain = { started: true, at: this.now() };
  }

  /** A reload or a back/forward: nothing it leads to leaves for an app. */
  historyLoad(): void {
    this.#appLoad = null;
    this.#chain = { started: false, at: this.now() };
  }

  /** The web view asks about `url`; answers whether its chain may hand it to another app. */
  mayLeave(url: string, request: NavigationRequest): boolean {
    const at = this.now();
    const fromApp = this.#appLoad === url && !request.isRedirect;
    if (fromApp) this.#appLoad = null;
    const sameChain = request.isRedirect || !request.hasGesture;
    if (fromApp || this.#chain === null || !sameChain)
      this.#chain = { started: fromApp || request.hasGesture, at };
    const chain = this.#chain;
    return chain.started && at - chain.at <= this.timeoutMs;
  }
}
