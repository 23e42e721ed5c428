// The web view controller on a Playwright page. The script runs in the page
// and its value crosses as JSON text, as it does over the phone's bridge, so
// both hosts hand the core the same values; a throw in the script is caught
// in the page, so any error from Playwright itself means the page went away.
import type { Page } from 'playwright-core';
import { outcomeScript, type PageOutcome } from '../src/platform/page-script';
import { ScriptError, type WebViewController } from '../src/platform/port';
import type { EventLog } from './event-log';

export class PreviewClosedError extends Error {
  override name = 'PreviewClosedError';
}

// "Target crashed": the renderer died; the host builds a new page, as a replacement.
const CONTEXT_GONE =
  /Execution context was destroyed|navigation|Cannot find context|Target crashed/i;

/** Whether a Playwright call failed because the page it ran in was being replaced. */
export function pageWasReplaced(error: unknown): boolean {
  return error instanceof Error && CONTEXT_GONE.test(error.message);
}

export class PageEvaluation implements WebViewController {
  constructor(
    private readonly page: Page,
    private readonly log: EventLog,
    private readonly isClosed: () => boolean,
  ) {}

  async evaluateJavascript(source: string): Promise<unknown> {
    if (this.isClosed()) throw new PreviewClosedError('The preview is closed');
    this.log.record('evaluate', { source });
    let outcome: PageOutcome;
    try {
      outcome = (await this.page.evaluate(outcomeScript(source))) as PageOutcome;
    } catch (error) {
      if (this.isClosed() || this.page.isClosed())
        throw new PreviewClosedError('The preview is closed');
      // The page was replaced during the call: like the phone's bridge, that answers none.
      if (pageWasReplaced(error)) return undefined;
      throw error;
    }
    if ('error' in outcome) throw new ScriptError(outcome.error);
    return outcome.text === undefined ? undefined : (JSON.parse(outcome.text) ?? undefined);
  }
}
