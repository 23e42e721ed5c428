// --screenshot: the first page once it has settled, shot, and then the rest of
// what the app was doing there (a purchase lookup), so the timeline ends with
// what happened rather than mid-way.
import { ERROR_SCREEN_TEXT } from '../../src/screens/error-screen';
import type { Preview } from '../index';

/** How long the first page may take to load, or to fail onto the error screen. */
const SETTLE_MS = 30_000;
/** After the load stop, how long the chat widget (jivo_api) may take to come: many sites have none. */
const CHAT_WAIT_MS = 3_000;

type Settled = 'error screen' | 'loaded' | 'nothing';

/** The error screen drawn within `waitMs`. */
function errorScreenShown(preview: Preview, waitMs: number): Promise<'error screen'> {
  return preview.page
    .getByRole('button', { name: ERROR_SCREEN_TEXT.retry })
    .waitFor({ timeout: waitMs })
    .then(() => 'error screen' as const);
}

/** The first of: the error screen drawn, or the load stopped; 'nothing' once the wait is over. */
function settled(preview: Preview, waitMs: number): Promise<Settled> {
  const errorScreen = errorScreenShown(preview, waitMs);
  const loaded = preview.waitForEvent('load-stop', undefined, waitMs).then(() => 'loaded' as const);
  return Promise.any([errorScreen, loaded]).catch(() => 'nothing' as const);
}

/** After a load stop: the chat, the error screen (a failed load stops too), or the short wait's end. */
async function chatOrErrorScreen(preview: Preview): Promise<'chat' | Settled> {
  const chat = preview.page
    .waitForFunction(() => 'jivo_api' in window, undefined, { timeout: CHAT_WAIT_MS })
    .then(() => 'chat' as const);
  return Promise.any([chat, errorScreenShown(preview, CHAT_WAIT_MS)]).catch(
    () => 'loaded' as const,
  );
}

/** `target` is checked, and its folder made, before the start (checkScreenshotFile). */
export async function saveScreenshot(
  preview: Preview,
  target: string,
  say: (line: string) => void,
): Promise<void> {
  let state: 'chat' | Settled = await settled(preview, SETTLE_MS);
  if (state === 'nothing') say(`The page neither loaded nor failed within ${SETTLE_MS / 1000} s`);
  if (state === 'loaded') {
    state = await chatOrErrorScreen(preview);
    if (state === 'loaded')
      say(`No chat widget (jivo_api) within ${CHAT_WAIT_MS / 1000} s of the load`);
  }
  await preview.page.screenshot({ path: target, scale: 'css' });
  say(`Screenshot saved to ${target}`);
  // A status page's purchase lookup ends on its own, within its ten tries: the timeline tells how.
  await preview.homeState.lastPurchaseReport;
}
