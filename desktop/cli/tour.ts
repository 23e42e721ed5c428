// Walks the purchase road on the demo shop as a buyer would: buy, wait for
// the rating question, answer thumbs-up. Each step names what must happen, so
// a failed tour says which one did not.
import path from 'node:path';
import { statusPagePrefix } from '../../src/config/config';
import type { Preview } from '../index';
import { messageOf } from '../../src/wiring/thrown';

/**
 * `run` rejects when the thing named did not happen; that rejection is what puts `name` into the
 * result as the missing step.
 */
interface TourStep {
  name: string;
  run(): Promise<unknown>;
}

/**
 * A failed tour still carries the screenshots taken before it stopped.
 */
type TourResult =
  | { ok: true; screenshots: string[] }
  | { ok: false; missing: string; why: string; screenshots: string[] };

const LIKE_LABEL = 'Нравится';

/**
 * Building the list runs nothing. `screenshots` is the caller's array, filled as the steps run.
 */
function tourSteps(preview: Preview, shotsDir: string, screenshots: string[]): TourStep[] {
  const { page, homeState } = preview;
  const statusPrefix = statusPagePrefix(preview.siteOrigin);
  // The path is added only once the shot has succeeded, so the list names no file that failed to
  // be written.
  const shoot = async (name: string) => {
    const file = path.join(shotsDir, name);
    await page.screenshot({ path: file, scale: 'css' });
    screenshots.push(file);
  };
  return [
    {
      name: 'the start page loads',
      run: () => preview.waitForEvent('load-stop', (e) => e.url === homeState.startUrl),
    },
    { name: 'the buy button is pressed', run: () => page.click('#buy') },
    {
      name: 'the order-status page loads',
      run: () => preview.waitForEvent('load-stop', (e) => e.url.startsWith(statusPrefix)),
    },
    {
      name: 'the purchase is reported to analytics',
      run: async () => {
        await preview.waitForEvent('analytics-event', (e) => e.name === 'purchase', 12_000);
        await shoot('status-page.png');
      },
    },
    {
      name: 'the review mark is written',
      // Matches the raw text of the write, so the mark counts only when serialised without a space
      // after the colon.
      run: () =>
        preview.waitForEvent(
          'settings-write',
          (e) => e.content.includes('"review_asked":true'),
          15_000,
        ),
    },
    {
      name: 'the rating dialog shows',
      run: async () => {
        await preview.waitForEvent('dialog-shown', undefined, 5_000);
        await shoot('rating-dialog.png');
      },
    },
    {
      name: 'thumbs-up is pressed',
      run: () => page.getByRole('button', { name: LIKE_LABEL, exact: true }).click(),
    },
    { name: 'the dialog closes', run: () => preview.waitForEvent('dialog-closed') },
    { name: 'the store review is requested', run: () => preview.waitForEvent('review-request') },
  ];
}

export async function runTour(
  preview: Preview,
  shotsDir: string,
  onStep: (name: string) => void,
): Promise<TourResult> {
  const screenshots: string[] = [];
  // One step at a time, as each acts on the page the one before it left; the first failure ends
  // the tour.
  for (const step of tourSteps(preview, shotsDir, screenshots)) {
    try {
      await step.run();
    } catch (error) {
      // Playwright messages can go on with a call log, so only the first line is kept as the
      // reason.
      return {
        ok: false,
        missing: step.name,
        why: messageOf(error).split('\n')[0]!,
        screenshots,
      };
    }
    // Reached only after the step succeeded; a failed step is told through the result instead.
    onStep(step.name);
  }
  return { ok: true, screenshots };
}
