// check-site's own reads of the page, each bounded: a page whose script keeps
// its thread busy (a `for(;;){}`) never answers an evaluation, and Playwright
// waits for one as long as the page lives.
import type { Page } from 'playwright-core';
import { EVALUATION_TIMEOUT_MS } from '../../src/platform/page-script';
import { TIMED_OUT, withinDeadline } from '../../src/wiring/deadline';
import { seconds } from './report';

/** The page did not answer a read within PAGE_ANSWER_MS: its thread is busy. */
export class PageUnresponsiveError extends Error {
  override name = 'PageUnresponsiveError';
  constructor(
    readonly url: string,
    readonly what: string,
  ) {
    super(
      `${url} stopped answering: ${what} got no answer within ${seconds(PAGE_ANSWER_MS)} (a script that keeps the page's thread busy?)`,
    );
  }
}

/** As long as the app gives one of its own reads. */
export const PAGE_ANSWER_MS = EVALUATION_TIMEOUT_MS;

/** The page's answer to `script`; throws PageUnresponsiveError when none comes in time. */
export async function pageAnswer(page: Page, script: string, what: string): Promise<unknown> {
  const url = page.url();
  const answer = await withinDeadline(page.evaluate(script) as Promise<unknown>, PAGE_ANSWER_MS);
  if (answer === TIMED_OUT) throw new PageUnresponsiveError(url, what);
  return answer;
}
