// The app's own screen for a main page that could not load, and when it goes
// away: the page that failed loads again on «Повторить», or by itself when the
// network comes back. Both hosts draw what `current` says.
import { detach } from '../wiring/detach';

export const ERROR_SCREEN_TEXT = {
  offlineTitle: 'Нет соединения с интернетом',
  failedTitle: 'Не удалось открыть магазин',
  offlineMessage: 'Страница откроется сама, как только появится сеть.',
  failedMessage: 'Проверьте подключение к интернету и попробуйте ещё раз.',
  retry: 'Повторить',
} as const;

/** Chromium's net error for a device with no network at all. */
const OFFLINE_ERROR = /ERR_INTERNET_DISCONNECTED/;

export interface ErrorScreenView {
  /** The URL that failed, which «Повторить» loads again. */
  url: string;
  title: string;
  message: string;
}

/**
 * Loads `url` again in the web view; the host's own way of doing it.
 * `errorPage` says whether the web view shows an error page under that URL
 * (a failed load) or still the page before it (a load given up).
 */
type PageReload = (url: string, errorPage: boolean) => Promise<unknown> | void;

type Listener = (view: ErrorScreenView | null) => void;

export class ErrorScreen {
  #current: ErrorScreenView | null = null;
  /** The last network report; null until the first. */
  #online: boolean | null = null;
  /** A reload is under way and has neither shown a page nor failed yet. */
  #reloading = false;
  /** The load on screen failed into an error page, rather than being given up. */
  #errorPage = true;
  #reload: PageReload | null = null;
  readonly #listeners = new Set<Listener>();
  /** The latest reload, kept so tests can await it. */
  lastReload: Promise<unknown> | null = null;

  constructor(private readonly onDetachedError: (operation: string, error: unknown) => void) {}

  get current(): ErrorScreenView | null {
    return this.#current;
  }

  /** The web view the screen reloads; a new one replaces the old. */
  set reload(reload: PageReload) {
    this.#reload = reload;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * The main frame's load of `url` failed with this net error; `errorPage`
   * false for a load the app gave up before anything committed.
   */
  onLoadFailed(url: string, description: string, errorPage = true): void {
    this.#reloading = false;
    this.#errorPage = errorPage;
    const offline = this.#online === false || OFFLINE_ERROR.test(description);
    this.#set({
      url,
      title: offline ? ERROR_SCREEN_TEXT.offlineTitle : ERROR_SCREEN_TEXT.failedTitle,
      message: offline ? ERROR_SCREEN_TEXT.offlineMessage : ERROR_SCREEN_TEXT.failedMessage,
    });
  }

  /** A page (not an error page) committed in the main frame. */
  onPageShown(): void {
    this.#reloading = false;
    if (this.#current !== null) this.#set(null);
  }

  /** «Повторить»: the page that failed, loaded again. */
  retry(): void {
    const view = this.#current;
    if (view === null) return;
    const reload = this.#reload;
    if (reload === null) {
      this.onDetachedError('reload', new Error(`No web view to reload ${view.url} in`));
      return;
    }
    this.#reloading = true;
    const errorPage = this.#errorPage;
    this.lastReload = detach(() => reload(view.url, errorPage), 'reload', this.onDetachedError);
  }

  /**
   * A network report. Coming back (the first report, or one after an offline
   * one) reloads the failed page without a tap; the system repeats reports
   * while online (capability changes), and those do not.
   */
  onNetwork(online: boolean): void {
    const cameBack = online && this.#online !== true;
    this.#online = online;
    if (cameBack && this.#current !== null && !this.#reloading) this.retry();
  }

  #set(view: ErrorScreenView | null): void {
    this.#current = view;
    for (const listener of [...this.#listeners]) listener(view);
  }
}
