// How long a main-frame load may wait for its first commit. Neither web view
// gives up on a server that accepts the connection and never answers, so the
// app does: past the deadline the load is stopped and the error screen shown.

export const LOAD_DEADLINE_MS = 30_000;

type Timer = ReturnType<typeof setTimeout>;

export class LoadDeadline {
  #timer: Timer | null = null;

  constructor(
    private readonly ms: number,
    /** The load of `url` has not committed in time. */
    private readonly onPassed: (url: string) => void,
  ) {}

  /** A main-frame load of `url` began; the one before it, if any, no longer counts. */
  begin(url: string): void {
    // Other schemes are the policy's to hand on, or load at once (about:, data:).
    if (!/^https?:/i.test(url)) return;
    this.end();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.onPassed(url);
    }, this.ms);
  }

  /** A load's deadline is counting. */
  get running(): boolean {
    return this.#timer !== null;
  }

  /** The load committed, stopped or failed: it met its deadline. */
  end(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
