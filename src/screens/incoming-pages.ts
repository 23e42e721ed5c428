// The pages the buyer was sent to from outside the web view: a tapped
// notification or a link to the shop. Each URL is decided by one rule; the
// shop's own pages go to the web view, the first of them as its first load.
import type { OpenedNotification, PageOpener, Platform } from '../platform/port';
import { detach } from '../wiring/detach';
import { attempt } from '../wiring/promises';
import { TIMED_OUT, withinDeadline } from '../wiring/deadline';
import { decideIncoming, type IncomingOutcome, shownIncoming } from './incoming-link';
import { notificationLink } from './notification-link';

/** How long the shell waits to learn whether a tap or a link started the app. */
export const INITIAL_PAGE_WAIT_MS = 1000;

type IncomingVia = 'notification' | 'link';

export interface IncomingOpened {
  via: IncomingVia;
  /** The URL as it came, cut short when too long; null when no text came. */
  url: string | null;
  outcome: IncomingOutcome;
}

type IncomingPlatform = Pick<Platform, 'push' | 'links' | 'urlOpener' | 'onDetachedError'>;

/** A tap or a link that came in, with the URL it carries. */
interface Arrival {
  via: IncomingVia;
  url: unknown;
}

function arrivalOf(notification: OpenedNotification | null): Arrival | null {
  return notification === null
    ? null
    : { via: 'notification', url: notificationLink(notification) };
}

export class IncomingPages {
  #target: PageOpener | null = null;
  /** The last inside page that came before the web view could take it. */
  #waiting: string | null = null;
  #unsubscribe: (() => void)[] = [];

  constructor(
    private readonly platform: IncomingPlatform,
    private readonly siteOrigin: string,
    private readonly onOpened: (opened: IncomingOpened) => void = () => undefined,
  ) {}

  /**
   * Asks which tap or link started the app, for at most `waitMs`. Resolves
   * with the shop's page to load first, or null for the start URL; whatever
   * else came is handled here. An answer later than the wait is opened as a
   * tap while running would be.
   */
  async initialPage(waitMs: number): Promise<string | null> {
    const { push, links } = this.platform;
    const ask = async (operation: string, start: () => Promise<Arrival | null>) => {
      const asked = attempt(start).catch((error: unknown) => {
        this.platform.onDetachedError(operation, error);
        return null;
      });
      const first = await withinDeadline(asked, waitMs);
      if (first !== TIMED_OUT) return first;
      this.platform.onDetachedError(
        operation,
        new Error(`The ${operation} was not known within ${waitMs} ms`),
      );
      void asked.then((late) => {
        if (late !== null) this.receive(late.via, late.url);
      });
      return null;
    };
    const arrivals = await Promise.all([
      ask('initial notification', async () => arrivalOf(await push.getInitialNotification())),
      ask('initial link', async () => {
        const url = await links.getInitialURL();
        return url === null ? null : { via: 'link', url };
      }),
    ]);

    // A notification's page before a link's: both at once is one tap, seen twice.
    for (const arrival of arrivals) {
      if (arrival === null) continue;
      const outcome = this.receive(arrival.via, arrival.url, { load: false });
      if (outcome.decision === 'inside') return outcome.url;
      if (outcome.decision !== 'ignored' || outcome.reason !== 'no URL') return null;
    }
    return null;
  }

  /** Listens for taps and links while the app runs, from start-up on. */
  listen(): void {
    const { push, links, onDetachedError } = this.platform;
    const subscribe = (operation: string, start: () => () => void) => {
      try {
        this.#unsubscribe.push(start());
      } catch (error) {
        onDetachedError(operation, error);
      }
    };
    subscribe('notification taps', () =>
      push.onNotificationOpenedApp((n) => this.receive('notification', notificationLink(n))),
    );
    subscribe('incoming links', () => links.onURL((url) => this.receive('link', url)));
  }

  /** The web view is ready: inside pages go to `target`, one already waiting first. */
  attach(target: PageOpener): () => void {
    this.#target = target;
    const waiting = this.#waiting;
    this.#waiting = null;
    if (waiting !== null) target.openInside(waiting);
    return () => {
      if (this.#target === target) this.#target = null;
    };
  }

  stop(): void {
    for (const unsubscribe of this.#unsubscribe.splice(0)) unsubscribe();
    this.#target = null;
  }

  /** Decides a URL that came in: the shop's page opens inside, another goes to another app. */
  receive(via: IncomingVia, url: unknown, { load = true } = {}): IncomingOutcome {
    const outcome = decideIncoming(url, this.siteOrigin);
    this.onOpened({ via, url: shownIncoming(url), outcome });
    if (outcome.decision === 'external') {
      const { urlOpener } = this.platform;
      detach(
        () => urlOpener.openExternal(outcome.url),
        'open externally',
        this.platform.onDetachedError,
      );
    } else if (outcome.decision === 'inside' && load) {
      if (this.#target) this.#target.openInside(outcome.url);
      else this.#waiting = outcome.url;
    }
    return outcome;
  }
}
