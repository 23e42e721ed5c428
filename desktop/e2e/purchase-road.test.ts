import { readFileSync, writeFileSync } from 'node:fs';
import { scratchDir } from './scratch-dirs';
import path from 'node:path';
import { REVIEW_DELAY_MS } from '../../src/screens/home-state';
import { DIALOG_MESSAGE, DIALOG_TITLE } from '../../src/services/modal';
import { sleep } from '../../src/wiring/promises';
import { buy, eventsFromNow, goHome, reviewPromptSettled } from './e2e-support';
import { launchPreview, type Preview } from '../index';

jest.setTimeout(60_000);

/** The settings file after the question, with the purchases reported so far. */
const asked = (purchases: number) => ({
  reported_purchases: Array.from({ length: purchases }, () => expect.stringMatching(/^order \d+$/)),
  review_asked: true,
});
const settingsIn = (dataDir: string): unknown =>
  JSON.parse(readFileSync(path.join(dataDir, 'settings.json'), 'utf8'));

// Each test starts a host on an installation of its own, so any one runs alone
// and in any order; those it started are closed after it, pass or fail.
const hosts: Preview[] = [];
afterEach(() => Promise.all(hosts.splice(0).map((preview) => preview.close())));

/** A host on a new data directory, with `settings` as its settings file when given. */
async function installation(settings?: object): Promise<Preview> {
  const dataDir = await scratchDir('tarnovelle-e2e-road-');
  if (settings) writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify(settings));
  const preview = await launchPreview({ headless: true, dataDir });
  hosts.push(preview);
  return preview;
}

/** A first purchase on a new installation, and the question it brings up. */
async function questionShown(): Promise<{ preview: Preview; statusLoaded: number }> {
  const preview = await installation();
  const statusLoaded = (await buy(preview)).at;
  await preview.waitForEvent('dialog-shown', undefined, 15_000);
  return { preview, statusLoaded };
}

describe('the first purchase on an installation', () => {
  it('reports the purchase price to analytics within about two seconds of the status page', async () => {
    const preview = await installation();
    await buy(preview);
    const event = await preview.waitForEvent(
      'analytics-event',
      (e) => e.name === 'purchase',
      2_500,
    );
    expect(event.attributes).toEqual({ price: 990 });
    expect(preview.events.filter((e) => e.kind === 'analytics-event')).toHaveLength(1);
  });

  it('writes the review mark, then shows the question, once the page has been left alone for five seconds', async () => {
    const preview = await installation();
    const statusLoaded = (await buy(preview)).at;
    const shown = await preview.waitForEvent('dialog-shown', undefined, 15_000);
    expect(shown).toMatchObject({ title: DIALOG_TITLE, message: DIALOG_MESSAGE });
    expect(shown.at - statusLoaded).toBeGreaterThanOrEqual(REVIEW_DELAY_MS);
    const marked = preview.events.findIndex(
      (e) => e.kind === 'settings-write' && e.content.includes('"review_asked":true'),
    );
    expect(marked).toBeGreaterThanOrEqual(0);
    expect(marked).toBeLessThan(preview.events.indexOf(shown));
    expect(settingsIn(preview.dataDir)).toEqual(asked(1));
  });

  it('draws the question as an alert with thumbs-down first and the title at 16 / 500 / 22.4px', async () => {
    const { preview } = await questionShown();
    const dialog = preview.page.getByRole('alertdialog', { name: DIALOG_TITLE });
    await dialog.waitFor();
    const buttons = dialog.getByRole('button');
    expect(
      await buttons.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label'))),
    ).toEqual(['Не нравится', 'Нравится']);
    const title = await dialog.getByRole('heading').evaluate((h) => {
      const style = getComputedStyle(h);
      return [style.fontSize, style.fontWeight, style.lineHeight];
    });
    expect(title).toEqual(['16px', '500', '22.4px']);
  });

  it('keeps the question up when the page reloads under it', async () => {
    const { preview } = await questionShown();
    const after = eventsFromNow(preview);
    await preview.page.reload();
    await after.wait('load-stop');
    await expect(
      preview.page.getByRole('alertdialog', { name: DIALOG_TITLE }).waitFor(),
    ).resolves.toBeUndefined();
    expect(after.all('dialog-shown')).toEqual([]);
  });

  it('closes the question on thumbs-up and asks for the store review', async () => {
    const { preview } = await questionShown();
    const after = eventsFromNow(preview);
    await preview.page.getByRole('button', { name: 'Нравится', exact: true }).click();
    await after.wait('dialog-closed');
    await after.wait('review-request');
    await preview.page.getByRole('alertdialog').waitFor({ state: 'detached' });
    expect(preview.navigator.routes).toEqual([]);
  });
});

describe('the next start on the same installation', () => {
  it('does not ask again after another purchase', async () => {
    // As the first start left it: one purchase reported, the question asked.
    const preview = await installation({ reported_purchases: ['order 1'], review_asked: true });
    const after = eventsFromNow(preview);
    await buy(preview);
    await after.wait('analytics-event', (e) => e.name === 'purchase');
    await reviewPromptSettled(preview);
    expect(after.all('dialog-shown')).toEqual([]);
    // The one write is the new order's mark; the review mark stays as it was.
    expect(after.all('settings-write')).toHaveLength(1);
    expect(settingsIn(preview.dataDir)).toEqual(asked(2));
  });

  it('closes cleanly while the core is still polling the page', async () => {
    const preview = await installation({ reported_purchases: ['order 1'], review_asked: true });
    const errors = jest.spyOn(console, 'error');
    await goHome(preview);
    await buy(preview);
    await preview.waitForEvent('evaluate');
    const count = preview.events.length;
    await preview.close();
    // The purchase lookup polls once a second; give it a few rounds against the closed page.
    await sleep(2_500);
    expect(preview.events.length).toBe(count);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
