// Draws the core's load progress as a thin bar along the top of the page, in
// an open shadow root, with role="progressbar" and the percentage. It is drawn
// with CDP's Runtime.evaluate, which runs in the document shown now, where
// Playwright's page.evaluate would wait for the load. Chromium holds DevTools
// messages back while a new document is on its way, so here the bar shows from
// the commit to the load (the phone's shows from the request).
import type { CDPSession, Page } from 'playwright-core';
import {
  type LoadProgress,
  PROGRESS_COLOR,
  PROGRESS_HEIGHT,
  type ProgressView,
} from '../../src/screens/load-progress';
import { DEVICE_ZOOM } from './device-width';
import { pageWasReplaced } from '../web-view/page-evaluation';

export const PROGRESS_HOST_ID = 'tarnovelle-progress';

function drawScript(view: ProgressView): string {
  const model = {
    hostId: PROGRESS_HOST_ID,
    percent: view === null ? null : Math.round(view.progress * 100),
    color: PROGRESS_COLOR,
    height: PROGRESS_HEIGHT,
  };
  return `(function draw(model) {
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
  shown.setAttribute('aria-valuenow', String(model.percent));
  shown.style.width = model.percent + '%';
})(${JSON.stringify(model)});`;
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
): Promise<() => void> {
  let queue: Promise<void> = Promise.resolve();
  const draw = (): void => {
    const view = progress.current;
    queue = queue
      .then(async () => {
        const outcome = await session.send('Runtime.evaluate', { expression: drawScript(view) });
        if (outcome.exceptionDetails)
          throw new ProgressDrawError(
            `Drawing the progress bar at ${JSON.stringify(view)} failed: ${outcome.exceptionDetails.text}`,
          );
      })
      .then(
        () => undefined,
        (error: unknown) => {
          // The page is being replaced under the bar; the new document gets it at its commit.
          if (!page.isClosed() && !pageWasReplaced(error) && !/crash|closed/i.test(String(error)))
            onDrawError(error instanceof Error ? error : new Error(String(error)));
        },
      );
  };
  const unsubscribe = progress.subscribe(draw);
  const redraw = () => {
    if (progress.current) draw();
  };
  page.on('domcontentloaded', redraw);
  return () => {
    unsubscribe();
    page.off('domcontentloaded', redraw);
  };
}
