// A navigation the policy takes out of the web view, handed on: a plain link to
// the app that takes it, an intent: link through its chain of app, fallback and
// store. The web view is answered at once; the opening is not awaited. The
// phone's web view may go ahead with a cancelled navigation when its answer
// comes late, so the web view is also taken back from such a URL here, to the
// page the buyer was on when the policy cancelled it.
import { detach } from '../wiring/detach';
import type { Platform, WebViewNavigation } from '../platform/port';
import { openIntentLink } from './intent-opening';
import { NavigationChain, type NavigationRequest, TAPPED } from './navigation-chain';
import { decideNavigation, type NavigationOutcome } from './navigation-policy';
import { DEFAULT_SIGN_IN_PROVIDERS, type SignInProvider } from '../config/sign-in-providers';

/**
 * How long after the web view was taken back from a cancelled URL the same URL
 * opens nothing more: the page returned to may navigate there again as it loads.
 */
const REOPEN_QUIET_MS = 5000;

/** The page shown when a navigation is asked about. */
export interface ShownPage {
  /** Its URL; null before anything was shown. */
  url: string | null;
  /**
   * Whether it had finished loading. A script's navigation away from a page
   * still loading replaces the page's history entry (HTML's "navigate":
   * replace for a Location change while the document is not completely
   * loaded); from a loaded one it adds an entry, and the page is one back.
   */
  loaded: boolean;
}

/** A navigation the policy cancelled, which the web view may still go ahead with. */
interface Cancelled {
  page: ShownPage;
  /**
   * Going ahead, it takes the page's own entry: a script's navigation (no gesture) away from
   * a page still loading. A tap's adds an entry even then: HTML's Location-object navigate
   * replaces only when "not triggered by user activation".
   */
  replaces: boolean;
  /** Its URL and the URLs it was redirected to. */
  chain: Set<string>;
  /** The web view finished one of its URLs: it redirects no further. */
  settled: boolean;
}

export class LinkOpening {
  /** The latest opening, kept so tests can await it. */
  lastExternalOpening: Promise<unknown> | null = null;
  /** The latest navigation cancelled: its URLs are left if the web view shows them. */
  #cancelled: Cancelled | null = null;
  /** The URLs of the navigation the web view was last taken back from, until another document commits. */
  #left: ReadonlySet<string> = new Set();
  /** The cancelled URL the web view was last taken back from, and when. */
  #returned: { url: string; at: number } | null = null;

  constructor(
    private readonly platform: Pick<Platform, 'urlOpener' | 'onDetachedError'>,
    /** The web view an intent link's fallback loads in, once there is one. */
    private readonly navigation: () => WebViewNavigation | null,
    /** The page the buyer is on. */
    private readonly shown: () => ShownPage,
    /** The providers whose sign-in pages go to the phone's browser. */
    private readonly signIn: readonly SignInProvider[] = DEFAULT_SIGN_IN_PROVIDERS,
    /** Which navigations the buyer started, so may take them to another app. */
    readonly chain = new NavigationChain(),
  ) {}

  /**
   * The policy's outcome for `url`; a cancelled link is handed to another app,
   * not awaited, when the buyer started its navigation (`request`).
   */
  decide(url: string, request: NavigationRequest = TAPPED): NavigationOutcome {
    const mayLeave = this.chain.mayLeave(url, request);
    const outcome = decideNavigation(url, this.signIn);
    if (outcome.decision === 'allow') {
      // Asked again before the cancelled navigation settled: a redirect of it.
      const cancelled = this.#cancelled;
      if (cancelled !== null && !cancelled.settled) cancelled.chain.add(url);
      return outcome;
    }
    // Only a web URL has a server to redirect it; a subframe's navigation is put to the policy
    // only for other schemes, so a chain is always the main frame's.
    const redirectable = /^https?:/i.test(url);
    const page = this.shown();
    this.#cancelled = {
      page,
      replaces: !page.loaded && !request.hasGesture,
      chain: new Set([url]),
      settled: !redirectable,
    };
    const returned = this.#returned;
    // The page returned to asks for the same URL again as it loads: the other app has it already.
    if (returned?.url === url && Date.now() - returned.at < REOPEN_QUIET_MS) return outcome;
    // A page's own script (an ad, a hijacked tag) starts no app: the link stays cancelled.
    // Sign-in pages open in the phone's browser, not another app, so a page's redirect there still works.
    if (!mayLeave && outcome.rule !== 'sign-in') return outcome;
    const opening = this.#opening(outcome);
    // A failed launch, however it fails, does not undo the decision.
    if (opening !== null)
      this.lastExternalOpening = detach(opening.open, opening.label, this.platform.onDetachedError);
    return outcome;
  }

  /** How a cancelled link is handed on, with the name a failure is reported under; none for an intent link that names none. */
  #opening(
    outcome: Extract<NavigationOutcome, { decision: 'cancel' }>,
  ): { label: string; open: () => Promise<unknown> } | null {
    const { urlOpener } = this.platform;
    switch (outcome.rule) {
      case 'sign-in': {
        const target = outcome.openExternally;
        return { label: 'open sign-in', open: () => urlOpener.openSignIn(target) };
      }
      case 'messenger':
      case 'sbp':
      case 'other app': {
        const target = outcome.openExternally;
        return { label: 'open externally', open: () => urlOpener.openExternal(target) };
      }
      case 'refused':
        return null;
      case 'intent': {
        const intent = outcome.intent;
        if (intent === null) return null;
        return {
          label: 'open intent link',
          open: () =>
            openIntentLink(intent, {
              openExternal: (target) => urlOpener.openExternal(target),
              launchIntent: (launch) => urlOpener.launchIntent(launch),
              loadInWebView: (target) => {
                const navigation = this.navigation();
                if (navigation === null)
                  throw new Error(`The web view is not created yet; cannot load ${target}`);
                return navigation.loadUrl(target);
              },
            }),
        };
      }
      default:
        // A rule added to the policy's table must say here what its cancelled link does.
        return unhandledRule(outcome);
    }
  }

  /**
   * Whether `url` belongs to a navigation the policy takes out of the web
   * view: one it cancels, or a URL a cancelled navigation was redirected to.
   */
  cancels(url: string | null): boolean {
    if (url === null) return false;
    if (this.#cancelled?.chain.has(url) || this.#left.has(url)) return true;
    return decideNavigation(url, this.signIn).decision === 'cancel';
  }

  /** The web view finished `url`, a cancelled navigation's, without a commit first: it goes no further. */
  settleCancelled(url: string): void {
    if (this.#cancelled?.chain.has(url)) this.#cancelled.settled = true;
  }

  /** A document the policy let through committed: what was cancelled before is over. */
  onDocumentCommitted(url: string | null): void {
    if (url !== null && this.cancels(url)) return;
    this.#cancelled = null;
    this.#left = new Set();
  }

  /**
   * The web view went to `url`, which the policy cancelled, because its answer
   * came too late (it was handed to another app all the same): the web view
   * stops that load and returns to the page the buyer was on. Back is that
   * page only when the navigation added an entry after it (`canGoBack` now,
   * and the page had loaded or the buyer tapped); otherwise the cancelled URL
   * took the page's own entry, and the page is loaded again in its place.
   */
  leaveCancelled(url: string, canGoBack: boolean): void {
    const cancelled = this.#cancelled?.chain.has(url) ? this.#cancelled : null;
    this.#cancelled = null;
    this.#left = cancelled?.chain ?? new Set([url]);
    const [first] = this.#left;
    this.#returned = { url: first ?? url, at: Date.now() };
    const page = cancelled?.page ?? null;
    // With nothing remembered (a URL never put to the policy), back is the best guess.
    const back = page?.url == null || (!cancelled!.replaces && canGoBack);
    const navigation = this.navigation();
    try {
      if (navigation === null) throw new Error('The web view is not created yet');
      navigation.stopLoading();
      const returnTo = page?.url;
      void detach(
        () => (back || returnTo == null ? navigation.goBack() : navigation.replaceWith(returnTo)),
        back ? 'go back' : `return to ${returnTo}`,
        this.platform.onDetachedError,
      );
    } catch (error) {
      this.platform.onDetachedError(`leave the cancelled ${url}`, error);
    }
  }
}

function unhandledRule(outcome: never): never {
  throw new Error(`No opening for the policy's outcome ${JSON.stringify(outcome)}`);
}
