/*
 * Buys once, answers the rating question with thumbs-down and follows the answer from the closed
 * dialog to the script that opens the chat and the panel the buyer sees.
 */
import { SCRIPT_NAMES } from '../web-view/script-names';
import { buy, eventsFromNow } from './e2e-support';
import { launchPreview, type Preview } from '../index';

jest.setTimeout(60_000);

describe('thumbs-down on the rating question', () => {
  let preview: Preview;
  beforeAll(async () => {
    preview = await launchPreview({ headless: true });
  });
  afterAll(() => preview.close());

  it('closes the question and opens the shop’s chat instead of the store review', async () => {
    await buy(preview);
    await preview.waitForEvent('dialog-shown', undefined, 15_000);
    // The panel has to be hidden beforehand, or its being visible later would not show that the
    // answer opened it.
    expect(await preview.page.locator('#chat-panel').isVisible()).toBe(false);

    const after = eventsFromNow(preview);
    await preview.page.getByRole('button', { name: 'Не нравится', exact: true }).click();
    await after.wait('dialog-closed');
    await after.wait('evaluate', (e) => e.script === SCRIPT_NAMES.jivoOpen);
    await preview.page.locator('#chat-panel').waitFor({ state: 'visible' });
    expect(await preview.page.locator('#chat-panel').getAttribute('data-start')).toBe('chat');
    await preview.page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // Searched from the launch onwards, so a store review requested at any point so far fails the
    // test.
    expect(preview.events.filter((e) => e.kind === 'review-request')).toEqual([]);
  });
});
