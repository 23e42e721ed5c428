// The page's own DevTools session, beside Playwright's: the host's redirect
// checks, scheme navigations, evaluations and overlay world go through it.
// It also captures the page's built-ins in every document before the site's
// scripts run, under a name made for this launch.
import { randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { builtInsCaptureScript, builtInsName } from '../../src/platform/page-script';

export interface PageSession {
  session: CDPSession;
  /** The main frame's id in the session's events; it stays for the page's life. */
  mainFrameId: string;
  /** Where each document of the page keeps its built-ins. */
  builtIns: string;
}

export async function openPageSession(context: BrowserContext, page: Page): Promise<PageSession> {
  const builtIns = builtInsName(randomBytes(16).toString('hex'));
  const [session] = await Promise.all([
    context.newCDPSession(page),
    page.addInitScript({ content: builtInsCaptureScript(builtIns) }),
  ]);
  const tree = (await session.send('Page.getFrameTree')) as {
    frameTree: { frame: { id: string } };
  };
  return { session, mainFrameId: tree.frameTree.frame.id, builtIns };
}
