// Stand-ins for the phone's facilities that have no desktop counterpart:
// each call is recorded in the event log, so a person or a test can see what
// the app asked of the phone.
import type { FirebaseOptions } from '../../src/config/build-settings-types';
import type {
  Analytics,
  PermissionFlags,
  Push,
  StoreReview,
  UrlOpener,
} from '../../src/platform/port';
import type { EventLog } from '../log/event-log';
import type { ToolkitErrors } from './toolkit-errors';

/** Which URLs no app on the pretended phone takes; none by default. */
export type FailOpening = (url: string) => boolean;

/**
 * Rejects for the URLs `failOpening` accepts, as Linking.openURL does when no
 * app takes one; an intent fails the same way for its data URI, as the
 * phone's intent module does when no activity takes it. The intent logged is
 * the one that module starts: Android's reading of the link, BROWSABLE added,
 * every typed extra but the fallback page.
 */
export function recordingUrlOpener(
  log: EventLog,
  failOpening: FailOpening = () => false,
): UrlOpener {
  return {
    async openExternal(url) {
      const ok = !failOpening(url);
      log.record('open-external', { url, ok });
      if (!ok) throw new Error(`Could not open URL '${url}': no app on the device takes it`);
      return true;
    },
    async launchIntent(intent) {
      const ok = !failOpening(intent.data ?? intent.uri);
      log.record('launch-intent', {
        action: intent.action,
        data: intent.data,
        package: intent.package,
        categories: [...intent.categories],
        type: intent.type,
        extras: intent.extras.map((extra) => ({ ...extra })),
        ok,
      });
      if (!ok)
        throw new Error(
          `No activity found to handle the intent for '${intent.data ?? intent.uri}'`,
        );
      return true;
    },
    async openSignIn(url) {
      // The phone shows it in a Custom Tab over the app; here it is only logged.
      log.record('open-sign-in', { url });
      return true;
    },
  };
}

export function recordingAnalytics(log: EventLog, toolkit: ToolkitErrors): Analytics {
  return {
    installErrorHook() {
      const previous = toolkit.getGlobalHandler();
      toolkit.setGlobalHandler((error) => {
        log.record('analytics-error', { name: error.name, message: error.message });
        previous(error);
      });
    },
    activate(apiKey) {
      log.record('analytics-activate', { apiKey });
    },
    reportEvent(name, attributes) {
      // Sent as JSON text, as the analytics client would; read back for the log.
      const sent = JSON.parse(JSON.stringify(attributes)) as Record<string, unknown>;
      log.record('analytics-event', { name, attributes: sent });
    },
  };
}

/** Push set-up; taps on notifications come from the incoming stand-in. */
export function recordingPush(
  log: EventLog,
): Pick<Push, 'initializeApp' | 'requestPermission' | 'subscribeToTopic'> {
  return {
    async initializeApp(options: FirebaseOptions) {
      log.record('push-init', { projectId: options.projectId });
    },
    async requestPermission(flags: PermissionFlags) {
      log.record('push-permission', { ...flags });
      return 'granted';
    },
    async subscribeToTopic(topic) {
      log.record('push-subscribe', { topic });
    },
  };
}

export function recordingStoreReview(log: EventLog, available: boolean): StoreReview {
  return {
    async isAvailable() {
      return available;
    },
    async requestReview() {
      log.record('review-request', {});
    },
  };
}
