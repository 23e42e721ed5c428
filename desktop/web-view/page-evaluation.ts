// The web view controller on a Chromium page. The shared page script runs in
// the page's own world (the core reads the site's globals) through the
// DevTools protocol directly, not through Playwright's evaluate, whose helpers
// run in the page and trust its prototypes; it uses the built-ins captured at
// document start and hands back a prototype-less outcome, so a site that
// redefines Object.prototype.then or JSON.stringify cannot hang or break it.
// As on the phone, an answer that does not come in time is none.
import type { CDPSession, Page } from 'playwright-core';
import {
  EVALUATION_TIMEOUT_MS,
  outcomeScript,
  outcomeValue,
  type PageOutcome,
} from '../../src/platform/page-script';
import { ScriptError, type WebViewController } from '../../src/platform/port';
import { TIMED_OUT, withinDeadline } from '../../src/wiring/deadline';
import { pageWasReplaced } from '../chromium/page-replaced';
import type { EventLog } from '../log/event-log';
import { scriptBytes, scriptName } from './script-names';

export class PreviewClosedError extends Error {
  override name = 'PreviewClosedError';
}

interface EvaluateResult {
  result: { value?: unknown };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

interface PageEvaluationOptions {
  page: Page;
  session: CDPSession;
  log: EventLog;
  isClosed: () => boolean;
  /** Where the init script keeps the page's built-ins. */
  builtIns: string;
  timeoutMs?: number;
}

export class PageEvaluation implements WebViewController {
  readonly #timeoutMs: number;

  constructor(private readonly options: PageEvaluationOptions) {
    this.#timeoutMs = options.timeoutMs ?? EVALUATION_TIMEOUT_MS;
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    const { page, session, log, isClosed, builtIns } = this.options;
    if (isClosed()) throw new PreviewClosedError('The preview is closed');
    log.record('evaluate', { script: scriptName(source), bytes: scriptBytes(source) });
    let answer: EvaluateResult | typeof TIMED_OUT;
    try {
      answer = await this.#withinTimeout(
        session.send('Runtime.evaluate', {
          expression: outcomeScript(source, builtIns),
          returnByValue: true,
        }) as Promise<EvaluateResult>,
      );
    } catch (error) {
      if (isClosed() || page.isClosed()) throw new PreviewClosedError('The preview is closed');
      // The page was replaced during the call: like the phone's bridge, that answers none.
      if (pageWasReplaced(error)) return undefined;
      throw error;
    }
    if (answer === TIMED_OUT) return undefined;
    if (answer.exceptionDetails) {
      const { text, exception } = answer.exceptionDetails;
      throw new ScriptError(exception?.description ?? text);
    }
    return outcomeValue(answer.result.value as PageOutcome);
  }

  #withinTimeout<T>(call: Promise<T>): Promise<T | typeof TIMED_OUT> {
    // A call answered after its timeout has nobody left to tell.
    call.catch(() => undefined);
    return withinDeadline(call, this.#timeoutMs);
  }
}
