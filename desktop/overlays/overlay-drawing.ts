// What the three overlays (dialog, error screen, progress bar) share: one queue
// of drawings in page order, the same rule for a drawing that failed because
// its page went away, a redraw on each new document (which has no overlay
// yet), and one dispose.
import type { Page } from 'playwright-core';
import { pageWasReplaced } from '../chromium/page-replaced';

/** A drawing that failed because its page closed, crashed or was replaced: the next document is drawn at its load. */
function pageWentAway(page: Page, error: unknown): boolean {
  return page.isClosed() || pageWasReplaced(error) || /crash|closed/i.test(String(error));
}

export interface Overlay {
  /** Settles when the drawing queued so far is done. */
  idle(): Promise<void>;
  dispose(): void;
}

export class OverlayDrawing implements Overlay {
  #queue: Promise<void> = Promise.resolve();
  readonly #cleanups: (() => void)[] = [];

  /** `report` takes a failed drawing whose page is still there. */
  constructor(
    private readonly page: Page,
    private readonly report: (error: unknown) => void,
  ) {}

  /** Queues `work` after the drawings queued so far. */
  enqueue(work: () => Promise<unknown>): void {
    this.#queue = this.#queue.then(work).then(
      () => undefined,
      (error: unknown) => {
        if (!pageWentAway(this.page, error)) this.report(error);
      },
    );
  }

  /** Calls `redraw` at each new document of the page, until dispose. */
  redrawOnNewDocument(redraw: () => void): void {
    const listener = (): void => {
      try {
        redraw();
      } catch (error) {
        this.report(error);
      }
    };
    this.page.on('domcontentloaded', listener);
    this.onDispose(() => this.page.off('domcontentloaded', listener));
  }

  onDispose(cleanup: () => void): void {
    this.#cleanups.push(cleanup);
  }

  idle(): Promise<void> {
    return this.#queue;
  }

  dispose(): void {
    for (const cleanup of this.#cleanups.splice(0)) cleanup();
  }
}
