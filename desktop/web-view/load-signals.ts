// Chromium's events for the main frame, mapped to the core's page lifecycle
// besides load start and stop (which web-view.ts sends with its navigation
// decisions): a new document committed and a same-document history change, as
// Chromium itself tells them apart (CDP Page.frameNavigated and
// Page.navigatedWithinDocument), the load progress, and the failure of the
// navigation request, which reaches the core after the error page's load stop,
// as on the phone.
import type { CDPSession, Page, Request } from 'playwright-core';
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
 * parsed. The load event ends it (the core's load stop, and progress 1).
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

interface FrameNavigated {
  frame: { id: string; url: string; urlFragment?: string };
}
interface NavigatedWithinDocument {
  frameId: string;
  url: string;
}

interface LoadSignals {
  page: Page;
  /** The page's own DevTools session (Page domain enabled), and its main frame's id there. */
  session: CDPSession;
  mainFrameId: string;
  homeState: HomeState;
  log: EventLog;
  toolkit: ToolkitErrors;
}

export function watchLoadSignals(signals: LoadSignals): () => void {
  const { page, session, mainFrameId, homeState, log, toolkit } = signals;
  /** The main frame's last failed navigation, waiting for its error page's load. */
  let failure: { url: string; description: string } | null = null;

  const onRequest = toolkit.guard((request: Request) => {
    if (!isMainFrameNavigation(page, request)) return;
    homeState.onLoadProgress(PROGRESS_STEPS.request);
  });
  const onRequestFailed = toolkit.guard((request: Request) => {
    if (!isMainFrameNavigation(page, request)) return;
    const description = request.failure()?.errorText ?? 'net::ERR_FAILED';
    if (description === ABORTED) {
      homeState.onLoadProgress(1);
      return;
    }
    failure = { url: request.url(), description };
  });
  const onDocument = toolkit.guard(({ frame }: FrameNavigated) => {
    if (frame.id !== mainFrameId) return;
    const url = frame.url + (frame.urlFragment ?? '');
    if (url.startsWith(ERROR_PAGE_PREFIX)) return;
    homeState.onDocumentCommitted(url);
    homeState.onLoadProgress(PROGRESS_STEPS.commit);
  });
  const onWithinDocument = toolkit.guard(({ frameId, url }: NavigatedWithinDocument) => {
    if (frameId !== mainFrameId) return;
    log.record('history-change', { url });
    homeState.onHistoryChanged(url);
  });
  const onParsed = toolkit.guard(() => homeState.onLoadProgress(PROGRESS_STEPS.domcontentloaded));
  // Registered after the web view wiring's own load listener, so this runs after the load stop.
  const onLoad = toolkit.guard(() => {
    // Nothing loads any more: the phone's progress reaches 100 here.
    homeState.onLoadProgress(1);
    const failed = failure;
    failure = null;
    if (failed === null || !page.url().startsWith(ERROR_PAGE_PREFIX)) return;
    log.record('load-error', failed);
    homeState.onLoadFailed(failed.url, failed.description);
  });

  page.on('request', onRequest);
  page.on('requestfailed', onRequestFailed);
  session.on('Page.frameNavigated', onDocument);
  session.on('Page.navigatedWithinDocument', onWithinDocument);
  page.on('domcontentloaded', onParsed);
  page.on('load', onLoad);
  return () => {
    page.off('request', onRequest);
    page.off('requestfailed', onRequestFailed);
    session.off('Page.frameNavigated', onDocument);
    session.off('Page.navigatedWithinDocument', onWithinDocument);
    page.off('domcontentloaded', onParsed);
    page.off('load', onLoad);
  };
}
