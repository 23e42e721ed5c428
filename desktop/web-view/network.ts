// The desktop's network switch: the page's network (Chromium's offline mode
// for the whole context) and the reports the app listens to, as expo-network
// sends them on the phone: only when the state changes.
import type { BrowserContext } from 'playwright-core';
import type { NetworkState } from '../../src/platform/port';
import type { EventLog } from '../log/event-log';

export class DesktopNetwork {
  readonly #listeners = new Set<(online: boolean) => void>();
  #online: boolean;

  constructor(
    private readonly context: BrowserContext,
    private readonly log: EventLog,
    online: boolean,
  ) {
    this.#online = online;
  }

  get online(): boolean {
    return this.#online;
  }

  readonly port: NetworkState = {
    subscribe: (listener) => {
      this.#listeners.add(listener);
      return () => this.#listeners.delete(listener);
    },
  };

  /** Switches the page's network first, so a reload the report starts finds it in that state. */
  async setOnline(online: boolean): Promise<void> {
    await this.context.setOffline(!online);
    if (online === this.#online) return;
    this.#online = online;
    this.log.record('network', { online });
    for (const listener of [...this.#listeners]) listener(online);
  }
}
