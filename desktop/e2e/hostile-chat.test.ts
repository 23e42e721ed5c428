// Status pages whose chat object JSON cannot carry.
import { SCRIPT_NAMES } from '../web-view/script-names';
import { eventsFromNow, until } from './e2e-support';
import { openStatus, statusPage } from './hostile-page-support';

jest.setTimeout(60_000);

describe('a chat object JSON cannot carry', () => {
  // JSON.stringify throws on the first and third, which contain cycles, and returns undefined for
  // the function, so a presence check that sent the object itself back as JSON would miss all
  // three.
  it.each([
    ['that holds itself', 'window.jivo_api = { open: function () {} }; jivo_api.self = jivo_api;'],
    ['that is a function', 'window.jivo_api = function () {};'],
    ['that holds the window', 'window.jivo_api = { page: window };'],
  ])('%s counts as there: the question is shown', async (_, chat) => {
    const preview = await openStatus(statusPage('', chat));
    try {
      await expect(preview.waitForEvent('dialog-shown', undefined, 15_000)).resolves.toBeDefined();
    } finally {
      await preview.close();
    }
  });

  it('set to null counts as none: the host keeps looking and asks nothing', async () => {
    const preview = await openStatus(statusPage('', 'window.jivo_api = null;'));
    try {
      // Before the timer fires, a missing dialog would prove nothing.
      await until(() => preview.homeState.lastReviewPrompt !== null, 'The review timer firing');
      const after = eventsFromNow(preview);
      // Looks logged before the mark are not counted, so three more show that the search goes on
      // after finding null.
      await until(
        () =>
          after.all('evaluate').filter((e) => e.script === SCRIPT_NAMES.jivoPresence).length >= 3,
        'Three more looks for the chat',
      );
      // Checked against all events since launch, so a dialog shown before the mark would fail too.
      expect(preview.events.filter((e) => e.kind === 'dialog-shown')).toEqual([]);
    } finally {
      await preview.close();
    }
  });
});
