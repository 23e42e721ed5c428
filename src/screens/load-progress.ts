// The thin bar along the top while a page loads: fed by the web view's load
// progress, shown only once a load has taken longer than PROGRESS_DELAY_MS, so
// a fast page never flashes it, and gone at load stop or on the error screen.

export const PROGRESS_DELAY_MS = 300;
/** About 3.6 : 1 against both the home background (HOME_BACKGROUND) and a white page. */
export const PROGRESS_COLOR = '#E8590C';
export const PROGRESS_HEIGHT = 3;

/** What the bar shows: nothing, or how far the load is, from 0 to 1. */
export type ProgressView = { progress: number } | null;

type Timer = ReturnType<typeof setTimeout>;
type Listener = (view: ProgressView) => void;

export class LoadProgress {
  /** The progress of the load under way, or null when none is. */
  #progress: number | null = null;
  #shown = false;
  #timer: Timer | null = null;
  /** The same object until the view changes, so a view can compare snapshots. */
  #view: ProgressView = null;
  readonly #listeners = new Set<Listener>();

  get current(): ProgressView {
    return this.#view;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** A progress report, 0 to 1; 1 ends the load, as the web view's 100 % does. */
  onProgress(progress: number): void {
    if (progress >= 1) {
      this.stop();
      return;
    }
    const starting = this.#progress === null;
    this.#progress = Math.max(progress, this.#progress ?? 0);
    if (starting) {
      this.#timer = setTimeout(() => {
        this.#timer = null;
        this.#shown = true;
        this.#notify();
      }, PROGRESS_DELAY_MS);
    } else if (this.#shown) {
      this.#notify();
    }
  }

  /** The load stopped, failed or was given up: no bar. */
  stop(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    const wasShown = this.#shown;
    this.#progress = null;
    this.#shown = false;
    if (wasShown) this.#notify();
  }

  #notify(): void {
    const view = this.#shown && this.#progress !== null ? { progress: this.#progress } : null;
    this.#view = view;
    for (const listener of [...this.#listeners]) listener(view);
  }
}
