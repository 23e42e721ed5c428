// The page's own DevTools session, beside Playwright's: the host's redirect
// checks, scheme navigations, evaluations and overlay world go through it.
// It also captures the page's built-ins in every document before the site's
// scripts run, under a name made for this launch, and watches for the files the page makes.
import { randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { builtInsCaptureScript, builtInsName } from '../../src/platform/page-script';
import { pageDownloadsScript, pagePopupsScript } from './page-downloads';

interface PageSession {
  session: CDPSession;
  /** The main frame as the session's events name it. */
  mainFrame: MainFrame;
  /** Where each document of the page keeps its built-ins. */
  builtIns: string;
}

class MainFrameUnknownError extends Error {
  override name = 'MainFrameUnknownError';
}

/**
 * The main frame's id in the session's events; it stays for the page's life.
 * It is asked for alongside the navigation wiring, whose handlers read it as
 * events come: none comes before the page's first navigation, which waits for `known`.
 */
class MainFrame {
  #id: string | null = null;
  readonly known: Promise<void>;

  constructor(session: CDPSession) {
    this.known = session.send('Page.getFrameTree').then((tree) => {
      this.#id = tree.frameTree.frame.id;
    });
    // Whoever navigates awaits `known`; a session that closes first has nobody left to tell.
    this.known.catch(() => undefined);
  }

  get id(): string {
    if (this.#id === null)
      throw new MainFrameUnknownError(
        "The main frame's id was read before Page.getFrameTree answered",
      );
    return this.#id;
  }
}

export async function openPageSession(context: BrowserContext, page: Page): Promise<PageSession> {
  const builtIns = builtInsName(randomBytes(16).toString('hex'));
  const [session] = await Promise.all([
    context.newCDPSession(page),
    // One script, as the phone's: the capture, then, once a document, the watcher of the page's own downloads.
    page.addInitScript({
      content: `(function () {
  var fresh = !Object.prototype.hasOwnProperty.call(window, ${JSON.stringify(builtIns)});
  ${builtInsCaptureScript(builtIns)}
  if (fresh) ${pageDownloadsScript(builtIns)}
  if (fresh) ${pagePopupsScript(builtIns)}
})();`,
    }),
  ]);
  return { session, mainFrame: new MainFrame(session), builtIns };
}
