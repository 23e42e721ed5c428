// Stand-ins for the phone's notification taps and incoming links: the tap or
// link the app starts from, and those a test or a person plays while it runs.
import type { IncomingLinks, OpenedNotification, Push } from '../../src/platform/port';

/**
 * A path ("/status/1") is a page of the site shown; anything else is left as
 * it came, to be decided. A text that only looks like a path ("//host",
 * "/\\host") and leads off the site's origin is left as it came too, and the
 * rule for incoming URLs ignores it.
 */
export function linkOnSite(link: unknown, siteOrigin: string): unknown {
  if (typeof link !== 'string' || !link.startsWith('/')) return link;
  let resolved: URL;
  try {
    resolved = new URL(link, siteOrigin);
  } catch {
    return link;
  }
  return resolved.origin === new URL(siteOrigin).origin ? resolved.href : link;
}

export class IncomingStandIn {
  #initialNotification: OpenedNotification | null;
  #initialLink: unknown;
  readonly #taps = new Set<(notification: OpenedNotification) => void>();
  readonly #links = new Set<(url: string) => void>();

  constructor(start: { notification?: OpenedNotification; link?: unknown } = {}) {
    this.#initialNotification = start.notification ?? null;
    this.#initialLink = start.link ?? null;
  }

  readonly push: Pick<Push, 'getInitialNotification' | 'onNotificationOpenedApp'> = {
    // The phone answers a tap once (NativeRNFBTurboMessaging.getInitialNotification).
    getInitialNotification: async () => {
      const notification = this.#initialNotification;
      this.#initialNotification = null;
      return notification;
    },
    onNotificationOpenedApp: (listener) => {
      this.#taps.add(listener);
      return () => this.#taps.delete(listener);
    },
  };

  readonly links: IncomingLinks = {
    // What a caller gave, as it gave it: the core checks its type.
    getInitialURL: async () => this.#initialLink as string | null,
    onURL: (listener) => {
      this.#links.add(listener);
      return () => this.#links.delete(listener);
    },
  };

  /** A tap on a notification while the app is in the background. */
  tap(notification: OpenedNotification): void {
    for (const listener of [...this.#taps]) listener(notification);
  }

  /** A link to the shop opened on the phone while the app runs. */
  link(url: string): void {
    for (const listener of [...this.#links]) listener(url);
  }
}
