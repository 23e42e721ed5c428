// Draws the core's load progress as a thin bar along the top of the page, in
// an open shadow root, with role="progressbar" and the percentage. It is drawn
// with CDP's Runtime.evaluate, which runs in the document shown now, where
// Playwright's page.evaluate would wait for the load. Chromium holds DevTools
// messages back while a new document is on its way, so until its commit the
// old document draws the bar itself, from the host's world (earlyBarScript);
// the host's drawing takes over at the commit, and puts right a navigation
// that ended without one (cancelled by the policy, a 204, a download).
import type { CDPSession, Frame, Page, Request } from 'playwright-core';
import {
  type LoadProgress,
  PROGRESS_COLOR,
  PROGRESS_DELAY_MS,
  PROGRESS_HEIGHT,
  type ProgressView,
} from '../../src/screens/load-progress';
import { DEVICE_ZOOM } from './device-width';
import { type Overlay, OverlayDrawing } from './overlay-drawing';
import { asError } from '../../src/wiring/thrown';

export const PROGRESS_HOST_ID = 'tarnovelle-progress';

/** Where the bar stands while the request is out: the load signals' first step. */
const REQUEST_SENT_PERCENT = 10;

/** The drawing, as a function of its model ({ hostId, percent, color, height, delayMs }). */
const DRAW_FUNCTION = `function draw(model) {
  var root = document.documentElement;
  if (!root) {
    // A document just committed has no element yet: draw once its first one is there.
    var waiting = new MutationObserver(function () {
      if (!document.documentElement) return;
      waiting.disconnect();
      draw(model);
    });
    waiting.observe(document, { childList: true });
    return;
  }
  var host = document.getElementById(model.hostId);
  if (model.percent === null) { if (host) host.remove(); return; }
  if (!host) {
    host = document.createElement('div');
    host.id = model.hostId;
    host.style.cssText = 'position:fixed;top:0;left:0;right:0;z-index:2147483647;pointer-events:none;';
    var shadow = host.attachShadow({ mode: 'open' });
    var bar = document.createElement('div');
    bar.setAttribute('role', 'progressbar');
    bar.setAttribute('aria-label', 'Загрузка страницы');
    bar.setAttribute('aria-valuemin', '0');
    bar.setAttribute('aria-valuemax', '100');
    bar.style.cssText = 'height:' + model.height + 'px;background:' + model.color + ';transition:width 0.2s;';
    shadow.appendChild(bar);
    root.appendChild(host);
  }
  host.style.zoom = String(${DEVICE_ZOOM});
  var shown = host.shadowRoot.firstChild;
  // The early bar waits as the core's does, so a fast page never flashes it.
  if (model.delayMs) shown.animate([{ opacity: 0 }, { opacity: 1 }], { delay: model.delayMs, duration: 0, fill: 'both' });
  shown.setAttribute('aria-valuenow', String(model.percent));
  shown.style.width = model.percent + '%';
}`;

function drawScript(view: ProgressView): string {
  const model = {
    hostId: PROGRESS_HOST_ID,
    percent: view === null ? null : Math.round(view.progress * 100),
    color: PROGRESS_COLOR,
    height: PROGRESS_HEIGHT,
  };
  return `(${DRAW_FUNCTION})(${JSON.stringify(model)});`;
}

/**
 * The host world's document-start script: the main frame's document draws the
 * bar as it is about to be replaced by another from the network. A navigation
 * the page starts fires \`navigate\` and then, in the same task, \`beforeunload\`;
 * one the browser starts (reload, goto) fires \`beforeunload\` alone. A link to
 * another scheme (tel:, a bank app) fires both too, but replaces nothing.
 */
export function earlyBarScript(): string {
  const model = {
    hostId: PROGRESS_HOST_ID,
    percent: REQUEST_SENT_PERCENT,
    color: PROGRESS_COLOR,
    height: PROGRESS_HEIGHT,
    delayMs: PROGRESS_DELAY_MS,
  };
  return `(function () {
  if (window.top !== window) return;
  var draw = ${DRAW_FUNCTION};
  var fromNavigate = null;
  if (window.navigation) navigation.addEventListener('navigate', function (event) {
    var to = event.destination;
    fromNavigate = !to.sameDocument && !event.downloadRequest && /^https?:$/.test(new URL(to.url).protocol);
    setTimeout(function () { fromNavigate = null; }, 0);
  });
  addEventListener('beforeunload', function () {
    if (fromNavigate === false) return;
    if (!document.getElementById(${JSON.stringify(PROGRESS_HOST_ID)})) draw(${JSON.stringify(model)});
  });
})();`;
}

/** The request's frame; none for a popup's first request, which the web view wiring handles. */
function framedBy(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

class ProgressDrawError extends Error {
  override name = 'ProgressDrawError';
}

/**
 * Draws the bar as `progress` changes, through `session`, the page's own
 * DevTools session, which is open before the first request. The bar is the
 * host's own drawing, not the app's: a failure of it goes to `onDrawError`,
 * never to the toolkit's error hook, which the app reports to analytics.
 */
export async function showLoadProgress(
  session: CDPSession,
  page: Page,
  progress: LoadProgress,
  onDrawError: (error: Error) => void,
): Promise<Overlay> {
  const drawing = new OverlayDrawing(page, (error) => onDrawError(asError(error)));
  const draw = (): void => {
    const view = progress.current;
    drawing.enqueue(async () => {
      const outcome = await session.send('Runtime.evaluate', { expression: drawScript(view) });
      if (outcome.exceptionDetails)
        throw new ProgressDrawError(
          `Drawing the progress bar at ${JSON.stringify(view)} failed: ${outcome.exceptionDetails.text}`,
        );
    });
  };
  drawing.onDispose(progress.subscribe(draw));
  drawing.redrawOnNewDocument(() => {
    if (progress.current) draw();
  });
  // A navigation of the main frame that ended, committed or not: the page shows what the core says.
  const settle = (request: Request) => {
    if (request.isNavigationRequest() && framedBy(request) === page.mainFrame()) draw();
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  drawing.onDispose(() => {
    page.off('requestfinished', settle);
    page.off('requestfailed', settle);
  });
  return drawing;
}
