/*
 * Checks the order in which openSignInTab tries its two ways out: the Custom Tab first, then the
 * plain browser once the tab has rejected. The native modules are fakes whose recorded calls are
 * compared, and they are reset before each test.
 */
import { nativeCallNames, nativeFake, resetNativeFakes } from '../testing/android/native-fakes';
import { openSignInTab } from './sign-in-tab';

const PAGE = 'https://accounts.google.com/o/oauth2/auth?client_id=shop';

beforeEach(() => resetNativeFakes());

describe('openSignInTab', () => {
  it('opens the page in a Custom Tab in the app’s own task, with the page’s title', async () => {
    await expect(openSignInTab(PAGE)).resolves.toEqual({ type: 'opened' });

    expect(nativeFake('webBrowser.openBrowserAsync').mock.calls).toEqual([
      [PAGE, { createTask: false, showTitle: true }],
    ]);
    expect(nativeCallNames()).not.toContain('intentLinks.openUri');
  });

  it('opens the page in the plain browser when no Custom Tab opens', async () => {
    nativeFake('webBrowser.openBrowserAsync').mockRejectedValueOnce(
      new Error('No matching browser activity found'),
    );

    // The value is what the browser fallback resolves to, not the tab's opened result, so it also
    // shows which path answered.
    await expect(openSignInTab(PAGE)).resolves.toBeUndefined();
    expect(nativeFake('intentLinks.openUri').mock.calls).toEqual([[PAGE]]);
  });

  it('says that neither opened, with both causes, when the browser fails too', async () => {
    const tabError = new Error('No matching browser activity found');
    const browserError = new Error('No activity found to handle the intent');
    nativeFake('webBrowser.openBrowserAsync').mockRejectedValueOnce(tabError);
    nativeFake('intentLinks.openUri').mockRejectedValueOnce(browserError);

    // Turns the rejection into a value, so that message and cause can both be examined; a call
    // that wrongly resolved would fail the instance check.
    const failure = await openSignInTab(PAGE).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(`Neither a Custom Tab nor a browser opened ${PAGE}`);
    // The order matters: the tab's error comes first, then the browser's.
    expect((failure as Error).cause).toEqual([tabError, browserError]);
  });
});
