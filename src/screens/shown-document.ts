// The page the main frame shows, as the page lifecycle tells it: kept here
// once, by the home state, and asked by the parts that need it (the
// status-page hooks, the link openings, the web view rebuilt after a crash).

export class ShownDocument {
  #url: string | null = null;
  #lastVisited: string | null = null;
  #loading = false;

  /** The URL the main frame shows: the latest document committed, load stopped, history entry, or failed load. */
  get url(): string | null {
    return this.#url;
  }

  /** Where the buyer was last: the latest document or history entry committed; null before any. */
  get lastVisited(): string | null {
    return this.#lastVisited;
  }

  /** A document committed and its load has not ended. */
  get loading(): boolean {
    return this.#loading;
  }

  committed(url: string | null): void {
    this.#loading = true;
    this.historyChanged(url);
  }

  historyChanged(url: string | null): void {
    this.#url = url;
    if (url !== null) this.#lastVisited = url;
  }

  /** A load stopped at `url`, or failed there: its page, or the error page, shows that URL. */
  settled(url: string | null): void {
    this.#url = url;
  }

  /** The load under way ended, whether it showed a page or not. */
  loadEnded(): void {
    this.#loading = false;
  }
}
