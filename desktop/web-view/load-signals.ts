// What the phone's web view reports besides load start and stop, read from the
// Playwright page: the main frame's commits (a new page, or a same-document
// entry), its load progress, and the failure of its navigation request, which
// reaches the core after the error page's load stop, as on the phone.
import type { Frame, Page, Request } from 'playwright-core';
import type { HomeState } from '../../src/screens/home-state';
import type { EventLog } from '../log/event-log';
import type { ToolkitErrors } from '../stand-ins/toolkit-errors';

/** Chromium's own error page, shown in place of a page that failed. */
const ERROR_PAGE_PREFIX = 'chrome-error:';
/** A navigation cancelled (by the policy, a newer navigation, a 204): no failure. */
const ABORTED = 'net::ERR_ABORTED';

/**
 * Chromium has no load-progress event for a page, so the steps Playwright
 * sees stand for it: the request sent, the response committed, the document
 * parsed. The load event ends it (the core's load stop).
 */
const PROGRESS_STEPS = { request: 0.1, commit: 0.5, domcontentloaded: 0.8 } as const;

function isMainFrameNavigation(page: Page, request: Request): boolean {
  if (!request.isNavigationRequest()) return false;
  try {
    return request.frame() === page.mainFrame();
  } catch {
    return false; // a popup's first request has no frame yet; the web view wiring handles those
  }
}

export function watchLoadSignals(
  page: Page,
  homeState: HomeState,
  log: EventLog,
  toolkit: ToolkitErrors,
): () => void {
  /** The main frame's last failed navigation, waiting for its error page's load. */
  let failure: { url: string; description: string } | null = null;
  /** A document request went out since the last commit: the next commit is a new page. */
  let requested = false;

  const onRequest = toolkit.guard((request: Request) => {
    if (!isMainFrameNavigation(page, request)) return;
    requested = true;
    homeState.onLoadProgress(PROGRESS_STEPS.request);
  });
  const onRequestFailed = toolkit.guard((request: Request) => {
    if (!isMainFrameNavigation(page, request)) return;
    const description = request.failure()?.errorText ?? 'net::ERR_FAILED';
    if (description === ABORTED) {
      requested = false;
      homeState.onLoadProgress(1);
      return;
    }
    failure = { url: request.url(), description };
  });
  const onCommit = toolkit.guard((frame: Frame) => {
    if (frame !== page.mainFrame()) return;
    const url = frame.url();
    // Playwright reports same-document navigations (pushState, a hash) here too, with no request.
    const newPage = requested;
    requested = false;
    if (url.startsWith(ERROR_PAGE_PREFIX)) return;
    homeState.onPageCommitted(url, newPage);
    if (newPage) homeState.onLoadProgress(PROGRESS_STEPS.commit);
  });
  const onParsed = toolkit.guard(() => homeState.onLoadProgress(PROGRESS_STEPS.domcontentloaded));
  // Registered after the web view wiring's own load listener, so this runs after the load stop.
  const onLoad = toolkit.guard(() => {
    const failed = failure;
    failure = null;
    if (failed === null || !page.url().startsWith(ERROR_PAGE_PREFIX)) return;
    log.record('load-error', failed);
    homeState.onWebViewLoadError(failed.url, failed.description);
  });

  page.on('request', onRequest);
  page.on('requestfailed', onRequestFailed);
  page.on('framenavigated', onCommit);
  page.on('domcontentloaded', onParsed);
  page.on('load', onLoad);
  return () => {
    page.off('request', onRequest);
    page.off('requestfailed', onRequestFailed);
    page.off('framenavigated', onCommit);
    page.off('domcontentloaded', onParsed);
    page.off('load', onLoad);
  };
}
