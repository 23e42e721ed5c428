/*
 * Checks how the error screen picks its title and when it reloads the failed page. Load failures,
 * network reports and page commits are fed in by hand, and the outcome is read from `current`, the
 * recorded reloads and the reported errors. No web view takes part: the helper's reload records
 * the URL and never says how the load ended, so a test that needs an ended reload calls
 * `onLoadFailed` or `onPageShown` itself.
 */
import { ERROR_SCREEN_TEXT, ErrorScreen } from './error-screen';
import { SITE } from '../testing/fixtures';

const FAILED = `${SITE}/catalog`;

function screenWithReloads() {
  const errors: unknown[] = [];
  const screen = new ErrorScreen((operation, error) => errors.push({ operation, error }));
  const reloads: string[] = [];
  screen.reload = (url) => {
    reloads.push(url);
  };
  return { screen, reloads, errors };
}

describe('the error screen', () => {
  // With no network report yet, the description alone decides: ERR_INTERNET_DISCONNECTED is the
  // one text here that matches the offline pattern, so the other four get the failed title.
  it.each([
    ['no network', 'net::ERR_INTERNET_DISCONNECTED', ERROR_SCREEN_TEXT.offlineTitle],
    ['a refused connection', 'net::ERR_CONNECTION_REFUSED', ERROR_SCREEN_TEXT.failedTitle],
    ['a DNS failure', 'net::ERR_NAME_NOT_RESOLVED', ERROR_SCREEN_TEXT.failedTitle],
    ['a TLS error', 'SSL error: The certificate has expired', ERROR_SCREEN_TEXT.failedTitle],
    ['a timeout', 'net::ERR_TIMED_OUT', ERROR_SCREEN_TEXT.failedTitle],
  ])('titles %s as %s', (_, description, title) => {
    const { screen } = screenWithReloads();
    screen.onLoadFailed(FAILED, description);
    expect(screen.current).toMatchObject({ url: FAILED, title });
  });

  it('says there is no connection for any failure while the system reports none', () => {
    const { screen } = screenWithReloads();
    screen.onNetwork(false);
    screen.onLoadFailed(FAILED, 'net::ERR_NAME_NOT_RESOLVED');
    expect(screen.current?.title).toBe(ERROR_SCREEN_TEXT.offlineTitle);
  });

  // Network reports before and after the failure, and the reloads they start.
  it.each<[string, boolean[], boolean[], number]>([
    ['back after a report of none', [false], [true], 1],
    ['the first report, online', [], [true], 1],
    ['repeated while online', [false], [true, true, true], 1],
    ['online all along', [true], [true], 0],
    ['lost and back twice, the first reload still under way', [false], [true, false, true], 1],
    ['still none', [], [false, false], 0],
  ])('reloads by itself when the network is %s', (_, before, after, reloadCount) => {
    const { screen, reloads } = screenWithReloads();
    // No failure is on screen yet, so these reports set the known network state and can reload
    // nothing.
    before.forEach((online) => screen.onNetwork(online));
    screen.onLoadFailed(FAILED, 'net::ERR_INTERNET_DISCONNECTED');
    // In the lost-and-back row the first true starts a reload that nothing ends, so the second
    // true finds it under way: one reload, not two.
    after.forEach((online) => screen.onNetwork(online));
    expect(reloads).toEqual(Array(reloadCount).fill(FAILED));
  });

  it('a reload that failed again lets the next coming back reload once more', () => {
    const { screen, reloads } = screenWithReloads();
    screen.onLoadFailed(FAILED, 'net::ERR_INTERNET_DISCONNECTED');
    screen.onNetwork(true);
    // This failure ends the reload under way; without it the last report would start nothing. The
    // network still counts as online here, so it must be lost before a true is a coming back
    // again.
    screen.onLoadFailed(FAILED, 'net::ERR_INTERNET_DISCONNECTED');
    screen.onNetwork(false);
    screen.onNetwork(true);
    expect(reloads).toEqual([FAILED, FAILED]);
  });

  it('reloads nothing when the network comes back with no screen up', () => {
    const { screen, reloads } = screenWithReloads();
    screen.onNetwork(false);
    screen.onNetwork(true);
    expect(reloads).toEqual([]);
  });

  it('retry reloads the URL that failed, not the start page, and the page shown closes the screen', () => {
    const { screen, reloads } = screenWithReloads();
    const seen: unknown[] = [];
    screen.subscribe((view) => seen.push(view?.url ?? null));
    screen.onLoadFailed(FAILED, 'net::ERR_CONNECTION_RESET');
    screen.retry();
    screen.onPageShown();
    expect(reloads).toEqual([FAILED]);
    // `retry` notifies nobody and leaves the screen up while the page loads, so listeners get the
    // failure and then the null of the page shown.
    expect(seen).toEqual([FAILED, null]);
    expect(screen.current).toBeNull();
  });

  it('reports a retry with no web view to reload in, naming the URL', () => {
    const errors: { operation: string; error: unknown }[] = [];
    // Built without the helper, which would have given it a reload.
    const screen = new ErrorScreen((operation, error) => errors.push({ operation, error }));
    screen.onLoadFailed(FAILED, 'net::ERR_CONNECTION_RESET');
    screen.retry();
    expect(errors).toEqual([
      { operation: 'reload', error: new Error(`No web view to reload ${FAILED} in`) },
    ]);
  });

  it('hands a reload that fails to the detached-error report', async () => {
    const { screen, errors } = screenWithReloads();
    screen.reload = () => Promise.reject(new Error('page closed'));
    screen.onLoadFailed(FAILED, 'net::ERR_CONNECTION_RESET');
    screen.retry();
    // The rejection is handled asynchronously, so the report can be checked once this promise has
    // settled.
    await screen.lastReload;
    expect(errors).toEqual([{ operation: 'reload', error: new Error('page closed') }]);
  });
});
