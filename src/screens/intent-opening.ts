// What an intent link opens, tried in the order Chrome tries it: the app the
// intent resolves to, then the page meant for those without it
// (S.browser_fallback_url), then the store page of the package it names
// ("Android Intents with Chrome", developer.chrome.com/docs/android/intents).
import type { IntentLaunch } from '../platform/port';
import type { IntentLink } from './intent-link';
import { decideNavigation } from './navigation-policy';

interface IntentOpeningSinks {
  /** Rejects when no app took the URL. */
  openExternal(url: string): Promise<unknown>;
  /** Resolves once an activity started for the intent (not when it returns); rejects when none takes it. */
  launchIntent(intent: IntentLaunch): Promise<unknown>;
  /** Loads a URL in the app's own web view. */
  loadInWebView(url: string): Promise<void> | void;
}

interface IntentOpened {
  by: 'app' | 'fallback in the web view' | 'fallback outside' | 'store';
  url: string;
}

/** Nothing the link names could be opened; the page stays as it was. */
export class IntentNotOpenedError extends Error {
  override name = 'IntentNotOpenedError';
  constructor(
    readonly link: IntentLink,
    readonly failures: readonly { url: string; error: unknown }[],
  ) {
    super(
      `No app or page opened the intent link (tried ${
        failures.map((f) => f.url).join(', ') || 'nothing: it names no app, page or package'
      })`,
    );
  }
}

/** Added to every launch: only activities that declare it may be started from a page. */
const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';

function storePages(packageName: string): string[] {
  const id = encodeURIComponent(packageName);
  return [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`];
}

export async function openIntentLink(
  link: IntentLink,
  sinks: IntentOpeningSinks,
): Promise<IntentOpened> {
  const failures: { url: string; error: unknown }[] = [];
  const tryOpening = async (url: string, open: () => Promise<unknown>): Promise<boolean> => {
    try {
      await open();
      return true;
    } catch (error) {
      failures.push({ url, error }); // the expected case when the app is not installed
      return false;
    }
  };
  const tryExternal = (url: string) => tryOpening(url, () => sinks.openExternal(url));

  // With a package and no scheme, Chrome starts that package's BROWSABLE activity first,
  // and goes to the store only when it has none (ExternalNavigationHandler: an intent that
  // resolves is launched; handleUnresolvableIntent sends a package's to the market).
  const packageOnly = link.schemeless && link.package !== null;
  if (link.target !== null || packageOnly) {
    const intent: IntentLaunch = {
      uri: link.uri,
      action: link.action,
      data: link.target,
      package: link.package,
      categories: [...new Set([...link.categories, CATEGORY_BROWSABLE])],
      type: link.type,
      extras: link.extras,
    };
    const opened = link.target ?? link.uri;
    if (await tryOpening(opened, () => sinks.launchIntent(intent)))
      return { by: 'app', url: opened };
  }

  if (link.fallbackUrl !== null) {
    const outcome = decideNavigation(link.fallbackUrl);
    if (outcome.decision === 'allow') {
      await sinks.loadInWebView(link.fallbackUrl);
      return { by: 'fallback in the web view', url: link.fallbackUrl };
    }
    // A fallback on a messenger or SBP host goes where such links go, as the policy says.
    const outside = 'openExternally' in outcome ? outcome.openExternally : link.fallbackUrl;
    if (await tryExternal(outside)) return { by: 'fallback outside', url: outside };
    throw new IntentNotOpenedError(link, failures);
  }

  if (link.package !== null) {
    for (const page of storePages(link.package)) {
      if (await tryExternal(page)) return { by: 'store', url: page };
    }
  }
  throw new IntentNotOpenedError(link, failures);
}
