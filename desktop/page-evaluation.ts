// The web view controller on a Playwright page. The script runs in the page
// and its value crosses as JSON text, as it does over the phone's bridge, so
// both hosts hand the core the same values; a throw in the script is caught
// in the page, so any error from Playwright itself means the page went away.
import type { Page } from 'playwright-core';
import { expressionFunction } from '../src/platform/bridge';
import { ScriptError, type WebViewController } from '../src/platform/port';
import type { EventLog } from './event-log';

export class PreviewClosedError extends Error {
  override name = 'PreviewClosedError';
}

type Outcome = { text: string | undefined } | { error: string };

/**
 * The page side of one call, as text so no build step rewrites it. The source
 * is one expression, inlined as on the phone, so both hosts run it alike.
 */
export function pageScript(source: string): string {
  return `(function (run) {
  var value;
  try {
    value = run();
  } catch (e) {
    return { error: String(e && e.message !== undefined ? e.message : e) };
  }
  try {
    return { text: JSON.stringify(value) };
  } catch (e) {
    return { error: 'The value cannot be sent as JSON: ' + (e && e.message) };
  }
})(${expressionFunction(source)})`;
}

const CONTEXT_GONE = /Execution context was destroyed|navigation|Cannot find context/i;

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
    let outcome: Outcome;
    try {
      outcome = (await this.page.evaluate(pageScript(source))) as Outcome;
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
