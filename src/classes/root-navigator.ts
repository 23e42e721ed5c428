import type { DialogModel } from './dialog';

/** A route pushed above the home screen; the rating dialog is the only kind. */
export interface DialogRoute {
  kind: 'dialog';
  dialog: DialogModel;
}

export type Route = DialogRoute;

interface Entry {
  route: Route;
  popped: () => void;
}

/**
 * The root navigator: the home screen at the bottom, always, and pushed routes
 * above it. Views subscribe and draw the pushed routes over the home screen.
 */
export class RootNavigator {
  #entries: Entry[] = [];
  #snapshot: readonly Route[] = [];
  readonly #listeners = new Set<() => void>();

  /** The pushed routes, bottom first; the home route is implied below them. */
  get routes(): readonly Route[] {
    return this.#snapshot;
  }

  /** Resolves when the route has been popped. */
  push(route: Route): Promise<void> {
    return new Promise((popped) => {
      this.#entries.push({ route, popped });
      this.#changed();
    });
  }

  /** Pops the top-most pushed route; the home route stays. */
  pop(): boolean {
    const entry = this.#entries.pop();
    if (!entry) return false;
    this.#changed();
    entry.popped();
    return true;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #changed(): void {
    this.#snapshot = this.#entries.map((e) => e.route);
    for (const listener of [...this.#listeners]) listener();
  }
}
