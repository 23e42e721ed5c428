// A navigation the policy takes out of the web view, handed on: a plain link to
// the app that takes it, an intent: link through its chain of app, fallback and
// store. The web view is answered at once; the opening is not awaited. The
// phone's web view may go ahead with a cancelled navigation when its answer
// comes late, so the web view is also taken back from such a URL here.
import { detach } from '../wiring/detach';
import type { Platform, WebViewNavigation } from '../platform/port';
import { openIntentLink } from './intent-opening';
import { decideNavigation, type NavigationOutcome } from './navigation-policy';

export class LinkOpening {
  /** The latest opening, kept so tests can await it. */
  lastExternalOpening: Promise<unknown> | null = null;

  constructor(
    private readonly platform: Pick<Platform, 'urlOpener' | 'onDetachedError'>,
    /** The web view an intent link's fallback loads in, once there is one. */
    private readonly navigation: () => WebViewNavigation | null,
  ) {}

  /** The policy's outcome for `url`; a cancelled link is handed to another app, not awaited. */
  decide(url: string): NavigationOutcome {
    const outcome = decideNavigation(url);
    if (outcome.decision === 'allow') return outcome;
    const { urlOpener, onDetachedError } = this.platform;
    // A failed launch, however it fails, does not undo the decision.
    switch (outcome.rule) {
      case 'messenger':
      case 'sbp':
      case 'other app': {
        const target = outcome.openExternally;
        this.lastExternalOpening = detach(
          () => urlOpener.openExternal(target),
          'open externally',
          onDetachedError,
        );
        break;
      }
      case 'intent': {
        const intent = outcome.intent;
        if (intent === null) break;
        this.lastExternalOpening = detach(
          () =>
            openIntentLink(intent, {
              openExternal: (target) => urlOpener.openExternal(target),
              launchIntent: (launch) => urlOpener.launchIntent(launch),
              loadInWebView: (target) => {
                const navigation = this.navigation();
                if (navigation === null)
                  throw new Error(`The web view is not created yet; cannot load ${target}`);
                return navigation.loadUrl(target);
              },
            }),
          'open intent link',
          onDetachedError,
        );
        break;
      }
      default:
        // A rule added to the policy's table must say here what its cancelled link does.
        return unhandledRule(outcome);
    }
    return outcome;
  }

  /** Whether the policy takes `url` out of the web view; nothing is opened. */
  cancels(url: string | null): boolean {
    return url !== null && decideNavigation(url).decision === 'cancel';
  }

  /**
   * The web view went to `url`, which the policy cancelled, because its answer
   * came too late (it was handed to another app all the same): the web view
   * stops that load and goes back to the page the buyer was on.
   */
  leaveCancelled(url: string): void {
    const navigation = this.navigation();
    try {
      if (navigation === null) throw new Error('The web view is not created yet');
      navigation.stopLoading();
      void detach(() => navigation.goBack(), 'go back', this.platform.onDetachedError);
    } catch (error) {
      this.platform.onDetachedError(`leave the cancelled ${url}`, error);
    }
  }
}

function unhandledRule(outcome: never): never {
  throw new Error(`No opening for the policy's outcome ${JSON.stringify(outcome)}`);
}
