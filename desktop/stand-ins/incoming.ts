// Stand-ins for the phone's notification taps and incoming links: the tap or
// link the app starts from, and those a test or a person plays while it runs.
import type { IncomingLinks, OpenedNotification, Push } from '../../src/platform/port';

export class IncomingStandIn {
  #initialNotification: OpenedNotification | null;
  #initialLink: string | null;
  readonly #taps = new Set<(notification: OpenedNotification) => void>();
  readonly #links = new Set<(url: string) => void>();

  constructor(start: { notification?: OpenedNotification; link?: string } = {}) {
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
    getInitialURL: async () => this.#initialLink,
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
