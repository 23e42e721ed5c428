// Plays the phone's web view on a Playwright page: every navigation the
// phone's web view would ask about (a main-frame request, each main-frame
// redirect, a link to another app's scheme in any frame) is put to the home
// state's policy, and its load start and load stop go to the home state's
// hooks. Nothing here decides anything itself.
import type { BrowserContext, CDPSession, Frame, Page, Request, Route } from 'playwright-core';
import type { HomeState } from '../../src/screens/home-state';
import type { NavigationRequest } from '../../src/screens/navigation-chain';
import type { EventLog } from '../log/event-log';
import { holdRedirects } from './redirect-policy';
import { watchSchemeNavigations } from './scheme-navigations';
import type { ToolkitErrors } from '../stand-ins/toolkit-errors';

interface WebViewWiring {
  page: Page;
  context: BrowserContext;
  homeState: HomeState;
  log: EventLog;
  toolkit: ToolkitErrors;
  /** The page's own DevTools session and its main frame there, once opened: the route does not wait for it. */
  pageSession: Promise<{ session: CDPSession; mainFrame: { readonly id: string } }>;
  /**
   * Whether the main frame has the buyer's transient activation now (a click less than
   * Chromium's 5 s ago), read where the page cannot fake it: what the phone's
   * WebResourceRequest.hasGesture() reports for a navigation the page starts.
   */
  userActivation(): Promise<boolean>;
}

/** The frame a navigation request belongs to, or null for a window that does not exist yet. */
function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null; // Playwright throws for a popup's first request, issued before its frame exists
  }
}

/** Wires the page; the function it resolves with takes the wiring off again, for a page being replaced. */
export async function wireWebView(wiring: WebViewWiring): Promise<() => Promise<void>> {
  const { page, context, homeState, log, toolkit, pageSession, userActivation } = wiring;
  /** Popup URLs the policy already allowed, loaded in the main page without asking twice. */
  const approved = new Set<string>();
  /** Whether each new window was opened from a gesture (window.open consumes the activation). */
  const popupGestures = new Map<string, boolean>();
  let lastAllowedUrl: string | null = null;

  const decide = (url: string, request: NavigationRequest): boolean => {
    const outcome = homeState.decide(url, request);
    log.record(
      'navigation',
      outcome.decision === 'allow'
        ? { url, decision: 'allow' }
        : { url, decision: 'cancel', rule: outcome.rule },
    );
    return outcome.decision === 'allow';
  };

  const onRequest = async (route: Route, request: Request): Promise<void> => {
    if (!request.isNavigationRequest()) return route.continue();
    const url = request.url();
    const frame = frameOf(request);
    if (frame === null) {
      // Multiple windows are off in the app's web view: a new window's URL
      // is a navigation of the one page, put to the same policy.
      await route.abort('aborted');
      const hasGesture = popupGestures.get(url) ?? (await userActivation());
      popupGestures.delete(url);
      if (decide(url, { hasGesture, isRedirect: false })) {
        approved.add(url);
        // Load errors are the web view's to show, on its own error page.
        await page.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
      }
      return;
    }
    if (frame !== page.mainFrame()) return route.continue();
    // Only GETs reach the policy on the phone; a form's POST loads as sent.
    const asked = !approved.delete(url) && request.method() === 'GET';
    const allow = !asked || decide(url, { hasGesture: await userActivation(), isRedirect: false });
    if (!allow) return route.abort('aborted');
    lastAllowedUrl = url;
    log.record('load-start', { url });
    homeState.onLoadStart(url);
    return route.continue();
  };
  const route = toolkit.guard(onRequest);
  // Independent set-up calls, made together: each is a round trip to the browser.
  await Promise.all([
    context.route('**/*', route),
    pageSession.then(({ session, mainFrame }) =>
      Promise.all([
        holdRedirects({
          session,
          mainFrame,
          toolkit,
          // A redirect keeps the gesture its chain began with.
          decide: (hop) => decide(hop.url, { hasGesture: false, isRedirect: true }),
          onFollow: (hop) => {
            lastAllowedUrl = hop.url;
          },
        }),
        watchSchemeNavigations({
          session,
          mainFrame,
          toolkit,
          decide: async (url, gesture) =>
            void decide(url, {
              hasGesture: gesture ?? (await userActivation()),
              isRedirect: false,
            }),
          onWindowOpen: (url, gesture) => popupGestures.set(url, gesture),
        }),
      ]),
    ),
  ]);

  page.on(
    'load',
    toolkit.guard(() => {
      // A failed load shows Chromium's error page; the phone reports the URL that failed.
      const shown = page.url();
      const url = shown.startsWith('chrome-error:') && lastAllowedUrl ? lastAllowedUrl : shown;
      log.record('load-stop', { url });
      homeState.onLoadStop(url);
    }),
  );
  const closeOthers = toolkit.guard(async (opened: Page) => {
    if (opened !== page) await opened.close();
  });
  context.on('page', closeOthers);

  return async () => {
    context.off('page', closeOthers);
    await context.unroute('**/*', route);
  };
}
