// A status page that tries to answer or remove the rating question itself.
import { DIALOG_TITLE } from '../../src/services/modal';
import { OVERLAY_HOST_ID } from '../overlays/dialog-overlay';
import { SCRIPT_NAMES } from '../web-view/script-names';
import { eventsFromNow, until } from './e2e-support';
import { openStatus, statusPage } from './hostile-page-support';
import type { Preview } from '../index';

jest.setTimeout(60_000);

describe('a page that reaches for the host', () => {
  let preview: Preview;
  beforeAll(async () => {
    // The page's own first script is empty here, since each test runs its script later through
    // evaluate. All tests share this one page and question, so the order counts: the click test
    // comes last because it ends by closing the question.
    preview = await openStatus(statusPage(''));
    // The question has to be up before any test runs, because the scripts below look up its host
    // element and would throw on null instead of testing anything.
    await preview.waitForEvent('dialog-shown', undefined, 15_000);
  });
  afterAll(() => preview.close());

  const dialog = () => preview.page.getByRole('alertdialog', { name: DIALOG_TITLE });
  // Source text, not an element: each script that embeds it looks the host up afresh, so the null
  // check after remove() sees the document as it is at that moment.
  const host = `document.getElementById(${JSON.stringify(OVERLAY_HOST_ID)})`;

  it('finds none of the host’s bindings, only the built-ins it captured, frozen', async () => {
    // getOwnPropertyNames also lists non-enumerable globals, which Object.keys would miss.
    const found = await preview.page.evaluate(() =>
      Object.getOwnPropertyNames(window)
        .filter((name) => /^__(tarnovelle|playwright)/i.test(name))
        .map((name) => [name, Object.isFrozen((window as any)[name])]),
    );
    expect(found).toEqual([[expect.stringMatching(/^__tarnovelleBuiltIns_[0-9a-f]{32}$/), true]]);
  });

  it.each([
    ['removing it', `${host}.remove(); ${host} === null`],
    ['hiding it', `${host}.style.display = 'none'; ${host}.hidden = true; true`],
    [
      'emptying it',
      `${host}.shadowRoot.innerHTML = ''; ${host}.shadowRoot.childNodes.length === 0`,
    ],
    [
      'a style sheet of its own',
      `var s = document.createElement('style'); s.textContent = '#${OVERLAY_HOST_ID} { display: none !important; visibility: hidden !important; }'; document.head.appendChild(s); true`,
    ],
  ])('cannot get rid of the question by %s', async (_, script) => {
    // evaluate gives back the script's last expression. For removing and emptying, that is a check
    // in the same synchronous run that the host was really gone or empty, before anything could
    // bring it back.
    await expect(preview.page.evaluate(script)).resolves.toBe(true);
    // Without exact, Playwright matches a case-insensitive substring, so this name would also find
    // «Не нравится».
    const like = dialog().getByRole('button', { name: 'Нравится', exact: true });
    await expect(like.waitFor({ state: 'visible', timeout: 5_000 })).resolves.toBeUndefined();
    // The one route is the open question; a second would mean that it was shown again on top of
    // itself.
    expect(preview.navigator.routes).toHaveLength(1);
  });

  it('cannot answer the question with clicks of its own; the buyer still can', async () => {
    const after = eventsFromNow(preview);
    // Both clicks come from script, so their isTrusted is false, while Playwright's click below
    // goes through the browser's input and counts as the buyer's.
    await preview.page.evaluate(`(function () {
      var like = ${host}.shadowRoot.querySelector('button[aria-label="Нравится"]');
      like.click();
      like.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    })()`);
    // The buyer picks the opposite answer to the page's, so the outcomes can be told apart:
    // thumbs-down opens the chat, thumbs-up would request a review.
    await preview.page.getByRole('button', { name: 'Не нравится', exact: true }).click();
    await after.wait('dialog-closed');
    await until(
      () => after.all('evaluate').some((e) => e.script === SCRIPT_NAMES.jivoOpen),
      'The chat opening',
    );
    // Looked at only after the chat has opened, when the buyer's answer has run its course.
    expect(after.all('review-request')).toEqual([]);
    expect(after.all('dialog-closed')).toHaveLength(1);
  });
});
