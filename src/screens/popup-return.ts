// The page a page's window.open loaded in place, and the way back from it:
// when that document asks to close its window, the buyer goes one step back,
// to the page that opened it, which then shows what it shows on return. Any
// other document's window.close() changes nothing, as in a browser.
import type { WebViewNavigation } from '../platform/port';

export class PopupReturn {
  /** A window.open the page asked for, whose document has not committed yet. */
  #opening: string | null = null;
  /** The document committed for it, until another commits. */
  #popupShown = false;

  constructor(
    private readonly navigation: () => WebViewNavigation | null,
    private readonly onError: (operation: string, error: unknown) => void,
  ) {}

  /** The page opened a window on `url`: with multiple windows off, the web view loads it in place. */
  onOpening(url: string): void {
    this.#opening = url;
  }

  /** The policy cancelled `url` (another app's link): no document comes for a window opened on it. */
  onCancelled(url: string): void {
    if (url === this.#opening) this.#opening = null;
  }

  /** A new document committed: the popup's, if one was opened, else no popup's. */
  onDocumentCommitted(): void {
    this.#popupShown = this.#opening !== null;
    this.#opening = null;
  }

  /** The page shown asked to close its window. */
  onCloseRequested(): void {
    if (!this.#popupShown) return;
    this.#popupShown = false;
    try {
      const navigation = this.navigation();
      if (navigation === null) throw new Error('The web view is not created yet');
      void navigation.goBack();
    } catch (error) {
      this.onError('return from the popup', error);
    }
  }
}
