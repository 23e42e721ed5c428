// Plays the phone's web view on a Playwright page: every main-frame
// navigation is put to the home state's policy, and its load start and load
// stop go to the home state's hooks. Nothing here decides anything itself.
import type { BrowserContext, Frame, Page, Request, Route } from 'playwright-core';
import type { WebViewController } from '../src/platform/port';
import type { HomeState } from '../src/screens/home-state';
import type { EventLog } from './event-log';
import type { ToolkitErrors } from './toolkit-errors';

export const NAVIGATE_BINDING = '__tarnovelleNavigate';

/** The schemes whose navigations go through page.route; the page script hands over the rest. */
const ROUTED_SCHEMES = ['http:', 'https:'];

/**
 * Navigations to other schemes never reach the network, so page.route never
 * sees them; the Navigation API's navigate event does, and it can still be
 * cancelled there. The page cancels each at once and hands it to the host,
 * which puts it to the policy and loads it itself when the policy allows it.
 */
export function externalSchemeScript(routedSchemes: readonly string[], binding: string): string {
  return `(function (routedSchemes, binding) {
  if (window !== window.top || !window.navigation) return;
  window.navigation.addEventListener('navigate', function (event) {
    var url = event.destination.url;
    var scheme = url.slice(0, url.indexOf(':') + 1).toLowerCase();
    if (routedSchemes.indexOf(scheme) !== -1 || !event.cancelable) return;
    event.preventDefault();
    window[binding](url);
  });
})(${JSON.stringify(routedSchemes)}, ${JSON.stringify(binding)});`;
}

export interface WebViewWiring {
  page: Page;
  context: BrowserContext;
  homeState: HomeState;
  controller: WebViewController;
  log: EventLog;
  toolkit: ToolkitErrors;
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
  const { page, context, homeState, log, toolkit } = wiring;
  /** Popup URLs the policy already allowed, loaded in the main page without asking twice. */
  const approved = new Set<string>();
  let lastAllowedUrl: string | null = null;

  const decide = (url: string): boolean => {
    const outcome = homeState.decide(url);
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
      if (decide(url)) {
        approved.add(url);
        // Load errors are the web view's to show, on its own error page.
        await page.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
      }
      return;
    }
    if (frame !== page.mainFrame()) return route.continue();
    const allow = approved.delete(url) || decide(url);
    if (!allow) return route.abort('aborted');
    lastAllowedUrl = url;
    log.record('load-start', { url });
    homeState.onLoadStart(url);
    return route.continue();
  };
  const route = toolkit.guard(onRequest);
  // Independent set-up calls, made together: each is a round trip to the browser.
  await Promise.all([
    page.exposeBinding(
      NAVIGATE_BINDING,
      toolkit.guard((source: { frame: Frame }, url: unknown) => {
        if (source.frame !== page.mainFrame() || typeof url !== 'string') return;
        // What the policy keeps inside (about:, data:, blob:) the web view loads in place.
        if (decide(url)) void page.goto(url).catch(() => undefined);
      }),
    ),
    page.addInitScript({ content: externalSchemeScript(ROUTED_SCHEMES, NAVIGATE_BINDING) }),
    context.route('**/*', route),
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
