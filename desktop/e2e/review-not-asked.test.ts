/*
 * Covers two cases in which a purchase is reported but the rating question is not put: a shop
 * whose chat never loads, and a device with no store review. Each group launches its own preview,
 * buys, waits until the review step has had its chance, and then looks for a missing dialog and a
 * settings file without the review mark. The first group also checks that links, pages and a
 * second purchase work while the search for the chat goes on.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ReviewService } from '../../src/services/review';
import { SCRIPT_NAMES } from '../web-view/script-names';
import { buy, eventsFromNow, goHome, reviewPromptSettled, until } from './e2e-support';
import { launchPreview, type Preview } from '../index';
import { expectPageConnection } from '../chromium/quiet-network';

jest.setTimeout(60_000);

const settingsFile = (preview: Preview) => path.join(preview.dataDir, 'settings.json');
/** What the file holds when the purchase was marked as reported and no question was asked. */
const NOT_ASKED = { reported_purchases: [expect.stringMatching(/^order \d+$/)] };
/**
 * Compared whole with NOT_ASKED, so a review_asked key of any value fails the test.
 */
const settings = (preview: Preview): unknown =>
  JSON.parse(readFileSync(settingsFile(preview), 'utf8'));

describe('a site whose chat never loads', () => {
  let preview: Preview;
  beforeAll(async () => {
    preview = await launchPreview({ headless: true, shop: { chat: false } });
  });
  afterAll(() => preview.close());

  it('keeps looking for the chat once a second and never puts the question', async () => {
    await buy(preview);
    await preview.waitForEvent('analytics-event', (e) => e.name === 'purchase');
    // Stays null until the review timer fires; before that, a missing dialog would prove nothing.
    await until(() => preview.homeState.lastReviewPrompt !== null, 'The review timer firing');
    // Looks are counted from here, after the timer has fired, and three of them show that the
    // search repeats and does not stop at the first miss.
    const after = eventsFromNow(preview);
    await until(
      () => after.all('evaluate').filter((e) => e.script === SCRIPT_NAMES.jivoPresence).length >= 3,
      'Three more looks for the chat',
    );
    expect(preview.events.filter((e) => e.kind === 'dialog-shown')).toEqual([]);
    expect(settings(preview)).toEqual(NOT_ASKED);
  });

  it('keeps working meanwhile: links still leave, pages still load', async () => {
    // Chromium preconnects to a link's host as the navigation starts, before the policy cancels it.
    expectPageConnection('t.me');
    // Set before the second purchase, so the wait below cannot be met by the purchase the previous
    // test reported.
    const after = eventsFromNow(preview);
    await goHome(preview);
    await preview.page.click('#telegram');
    await expect(after.wait('open-external')).resolves.toMatchObject({
      url: 'https://t.me/tarnovelle_shop',
    });
    await buy(preview);
    await expect(
      after.wait('analytics-event', (e) => e.name === 'purchase'),
    ).resolves.toMatchObject({ attributes: { price: 990 } });
    // Checked over the whole run, so a failure in the background during the earlier test would
    // show up here too.
    expect(preview.events.filter((e) => e.kind === 'detached-error')).toEqual([]);
  });
});

describe('a device without the store review', () => {
  let preview: Preview;
  beforeAll(async () => {
    // The chat is left at its default here, so the missing store review is the one condition
    // changed.
    preview = await launchPreview({ headless: true, overrides: { storeReviewAvailable: false } });
  });
  afterAll(() => preview.close());

  it('puts no question and writes no mark, so a later purchase may ask again', async () => {
    await buy(preview);
    // Both outcomes below are absences, so the prompt must have finished before they are checked.
    await reviewPromptSettled(preview);
    expect(preview.events.filter((e) => e.kind === 'dialog-shown')).toEqual([]);
    expect(settings(preview)).toEqual(NOT_ASKED);
    // Giving up must also leave the service idle, not stuck in the state of asking.
    expect(ReviewService.of(preview.started.scope).isAsking).toBe(false);
  });
});
