// The phone's web view asks shouldOverrideUrlLoading for each server redirect
// of a main-frame navigation, and for a subframe's redirect only when it
// leads to a scheme other than http(s) and about:. page.route sees only the
// first URL of a chain, so every document response is held here, at the
// response stage, and a redirect the policy cancels is failed as aborted,
// which leaves the page where it was. Chromium follows the rest itself, with
// its own cookies and request body.
import type { CDPSession } from 'playwright-core';
import type { ToolkitErrors } from '../stand-ins/toolkit-errors';

interface PausedResponse {
  requestId: string;
  frameId: string;
  request: { url: string; method: string };
  responseStatusCode?: number;
  responseHeaders?: { name: string; value: string }[];
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** Schemes whose subframe navigations the phone never puts to the policy. */
const SUBFRAME_UNASKED = new Set(['http:', 'https:', 'about:']);
/** A paused response can vanish with its page; then there is nothing left to answer. */
const REQUEST_GONE =
  /Invalid InterceptionId|Target closed|Session closed|No resource with given id/i;

/** The method of the request a redirect leads to, as fetch's redirect rules give it. */
function methodAfterRedirect(status: number, method: string): string {
  if (status === 303 && method !== 'HEAD') return 'GET';
  if ((status === 301 || status === 302) && method === 'POST') return 'GET';
  return method;
}

interface RedirectHop {
  url: string;
  mainFrame: boolean;
}

interface RedirectPolicyOptions {
  session: CDPSession;
  /** Read as responses come: known before the page's first navigation. */
  mainFrame: { readonly id: string };
  toolkit: ToolkitErrors;
  /** The policy's answer for a hop the phone would ask about: true to follow it. */
  decide(hop: RedirectHop): boolean;
  /** A main-frame hop that will be followed. */
  onFollow?(hop: RedirectHop): void;
}

/** The redirect target a paused response asks the policy about, or null when the phone would not ask. */
function askedHop(paused: PausedResponse, mainFrameId: string): RedirectHop | null {
  const status = paused.responseStatusCode ?? 0;
  if (!REDIRECTS.has(status)) return null;
  const location = paused.responseHeaders?.find((h) => h.name.toLowerCase() === 'location');
  if (!location) return null;
  let target: URL;
  try {
    target = new URL(location.value, paused.request.url);
  } catch {
    return null; // Chromium refuses an unreadable Location itself
  }
  // Only GETs reach the policy on the phone.
  if (methodAfterRedirect(status, paused.request.method) !== 'GET') return null;
  const mainFrame = paused.frameId === mainFrameId;
  if (!mainFrame && SUBFRAME_UNASKED.has(target.protocol)) return null;
  return { url: target.href, mainFrame };
}

export async function holdRedirects(options: RedirectPolicyOptions): Promise<void> {
  const { session, mainFrame, toolkit } = options;
  const answer = async (paused: PausedResponse): Promise<void> => {
    const hop = askedHop(paused, mainFrame.id);
    const follow = hop === null || options.decide(hop);
    if (hop && follow && hop.mainFrame) options.onFollow?.(hop);
    try {
      if (follow) await session.send('Fetch.continueRequest', { requestId: paused.requestId });
      else
        await session.send('Fetch.failRequest', {
          requestId: paused.requestId,
          errorReason: 'Aborted',
        });
    } catch (error) {
      if (error instanceof Error && REQUEST_GONE.test(error.message)) return;
      throw error;
    }
  };
  session.on('Fetch.requestPaused', toolkit.guard(answer));
  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }],
  });
}
