// The desktop host's platform object: Chromium's cookie store, the real data
// directory, and recording stand-ins for what only a phone has.
import type { BrowserContext } from 'playwright-core';
import type { CookieStore, NetworkState, Platform } from '../src/platform/port';
import type { EventLog } from './log/event-log';
import { nodeFiles } from './stand-ins/files';
import { IncomingStandIn } from './stand-ins/incoming';
import {
  type FailOpening,
  recordingAnalytics,
  recordingPush,
  recordingStoreReview,
  recordingUrlOpener,
} from './stand-ins/stand-ins';
import type { ToolkitErrors } from './stand-ins/toolkit-errors';
import { messageOf } from '../src/wiring/thrown';

interface DesktopPlatformOptions {
  context: BrowserContext;
  log: EventLog;
  toolkit: ToolkitErrors;
  dataDir: string;
  storeReviewAvailable: boolean;
  /** The URLs the URL opener stand-in fails for, as when no app takes them. */
  failOpening?: FailOpening;
  /** Where notification taps and incoming links come from; none by default. */
  incoming?: IncomingStandIn;
  network: NetworkState;
  /** Once the preview is closed, the core's loops still running fail against the closed page; that is expected. */
  isClosed(): boolean;
}

function chromiumCookieStore(context: BrowserContext, log: EventLog): CookieStore {
  return {
    async setCookie(url, cookie) {
      // Given by URL only: a host-only session cookie, as the app sets it on the phone.
      await context.addCookies([{ url, name: cookie.name, value: cookie.value }]);
      log.record('cookie-set', { url, ...cookie });
    },
  };
}

export function desktopPlatform(options: DesktopPlatformOptions): Platform {
  const { context, log, toolkit } = options;
  const incoming = options.incoming ?? new IncomingStandIn();
  return {
    cookies: chromiumCookieStore(context, log),
    urlOpener: recordingUrlOpener(log, options.failOpening),
    analytics: recordingAnalytics(log, toolkit),
    push: { ...recordingPush(log), ...incoming.push },
    links: incoming.links,
    storeReview: recordingStoreReview(log, options.storeReviewAvailable),
    files: nodeFiles(options.dataDir, (path, content) =>
      log.record('settings-write', { path, content }),
    ),
    network: options.network,
    onDetachedError(operation, error) {
      if (options.isClosed()) return;
      log.record('detached-error', { operation, message: messageOf(error) });
    },
    onPurchaseNotReported(url, why) {
      // A lookup the closing preview ended has nothing to tell.
      if (options.isClosed()) return;
      if (why.reason === 'already-reported') log.record('purchase-skipped', { key: why.key, url });
      else log.record('purchase-not-reported', { url, ...why });
    },
  };
}
