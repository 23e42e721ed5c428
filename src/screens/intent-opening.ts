// What an intent link opens, tried in the order the system browser tries it:
// the app, then the page meant for those without it, then the app's store page.
import type { IntentLink } from './intent-link';
import { decideNavigation } from './navigation-policy';

export interface IntentOpeningSinks {
  /** Rejects when no app took the URL. */
  openExternal(url: string): Promise<unknown>;
  /** Loads a URL in the app's own web view. */
  loadInWebView(url: string): Promise<void> | void;
}

export interface IntentOpened {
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

function storePages(packageName: string): string[] {
  const id = encodeURIComponent(packageName);
  return [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`];
}

export async function openIntentLink(
  link: IntentLink,
  sinks: IntentOpeningSinks,
): Promise<IntentOpened> {
  const failures: { url: string; error: unknown }[] = [];
  const tryExternal = async (url: string): Promise<boolean> => {
    try {
      await sinks.openExternal(url);
      return true;
    } catch (error) {
      failures.push({ url, error }); // the expected case when the app is not installed
      return false;
    }
  };

  if (link.target !== null && (await tryExternal(link.target)))
    return { by: 'app', url: link.target };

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
