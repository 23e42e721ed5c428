// Navigations that page.route never sees, because they do not reach the
// network: links, scripts and frames pointing at tg:, tel:, a bank's scheme,
// and new windows opened on one. Chromium reports each as it is requested;
// they go to the same policy. Chromium itself loads none of them in the page
// nor hands them to another app (external-protocols.ts), so a cancelled one
// leaves the page as it was, as on the phone.
import type { CDPSession } from 'playwright-core';
import type { ToolkitErrors } from '../stand-ins/toolkit-errors';

/** The schemes whose navigations page.route puts to the policy. */
const ROUTED_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);
/** Besides http(s), the scheme whose subframe navigations the phone does not ask about. */
const SUBFRAME_UNASKED = 'about:';

function schemeOf(url: string): string {
  const colon = url.indexOf(':');
  return colon === -1 ? '' : url.slice(0, colon + 1).toLowerCase();
}

interface RequestedNavigation {
  frameId: string;
  url: string;
  disposition: string;
}

interface SchemeNavigationOptions {
  session: CDPSession;
  /** Read as navigations come: known before the page's first one. */
  mainFrame: { readonly id: string };
  toolkit: ToolkitErrors;
  /** `gesture`: whether a new window was opened from one; unknown (undefined) for the page's own navigations. */
  decide(url: string, gesture?: boolean): Promise<void> | void;
  /** A new window was opened on a web URL, from a gesture or not: its first request comes to the route. */
  onWindowOpen(url: string, gesture: boolean): void;
}

/** Whether the phone's web view would ask its policy about this navigation. */
function asksPolicy(url: string, mainFrame: boolean): boolean {
  const scheme = schemeOf(url);
  if (ROUTED_SCHEMES.has(scheme)) return false;
  return mainFrame || scheme !== SUBFRAME_UNASKED;
}

export async function watchSchemeNavigations(options: SchemeNavigationOptions): Promise<void> {
  const { session, mainFrame, toolkit, decide, onWindowOpen } = options;
  session.on(
    'Page.frameRequestedNavigation',
    toolkit.guard((event: RequestedNavigation) => {
      // A new window is reported by windowOpen below.
      if (event.disposition !== 'currentTab') return;
      if (asksPolicy(event.url, event.frameId === mainFrame.id)) return decide(event.url);
    }),
  );
  // Multiple windows are off in the app's web view: a new window's URL is a
  // navigation of the one page. Web URLs reach page.route as the window's first request.
  session.on(
    'Page.windowOpen',
    toolkit.guard((event: { url: string; userGesture: boolean }) => {
      const scheme = schemeOf(event.url);
      if (ROUTED_SCHEMES.has(scheme)) onWindowOpen(event.url, event.userGesture);
      else if (scheme !== SUBFRAME_UNASKED) return decide(event.url, event.userGesture);
    }),
  );
  await session.send('Page.enable');
}
