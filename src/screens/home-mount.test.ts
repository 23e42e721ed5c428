// The home screen's mount as both hosts go through it: what each step makes
// reachable, and what going away takes back.
import { Nav } from '../classes/nav';
import { RootNavigator } from '../classes/root-navigator';
import { AppService } from '../services/app';
import { locator } from '../wiring/locator';
import type { ServiceScope } from '../wiring/service-scope';
import { ScriptedWebView } from '../testing/scripted-web-view';
import { RecordingPlatform } from '../testing/recording-platform';
import { SETTINGS, SITE, STATUS } from '../testing/fixtures';
import { startUp } from '../start-up';
import { mountHome } from './home-mount';

const DEADLINE_MS = 1000;

/**
 * Starts the app over a recording platform and mounts the home screen as a host with no view tree
 * does. `runApp` just hands out the scope, and the web view is returned unattached: each test
 * decides when it is created and when its first page is requested.
 */
async function started(fake = new RecordingPlatform()) {
  let scope: ServiceScope | undefined;
  await startUp(fake.platform, {
    settings: SETTINGS,
    runApp: (s) => void (scope = s),
  });
  const navigator = new RootNavigator();
  const home = mountHome(navigator, {
    scope: scope!,
    platform: fake.platform,
    siteOrigin: SITE,
    options: { loadDeadlineMs: DEADLINE_MS },
  });
  return { fake, scope: scope!, navigator, home, web: new ScriptedWebView() };
}

// The locator is shared by the tests here, so it is emptied before each start-up registers its
// services again.
beforeEach(() => locator.reset());
afterEach(() => jest.useRealTimers());

describe('mounting the home screen', () => {
  it('puts the root navigator under Nav’s key and makes each web view the app’s controller', async () => {
    const { scope, navigator, home, web } = await started();
    expect(Nav.instance().navigatorKey.current).toBe(navigator);

    // One object plays both roles, the controller and the navigation.
    home.webViewCreated(web, web);
    expect(AppService.of(scope).controller).toBe(web);
    const rebuilt = new ScriptedWebView();
    home.webViewCreated(rebuilt, rebuilt);
    expect(AppService.of(scope).controller).toBe(rebuilt);
  });

  it('opens taps in the web view only once its first page is on its way, one that came before first', async () => {
    const { fake, home, web } = await started();
    fake.tapNotification({ data: { url: STATUS } });
    home.webViewCreated(web, web);
    fake.openLink(`${SITE}/sale`);
    expect(web.loaded).toEqual([]);

    home.firstPageRequested();
    // Two requests came too early, the tap and then the link; the later one, the link, is expected
    // to load and the tap's page is not.
    expect(web.loaded).toEqual([`${SITE}/sale`]);
    fake.tapNotification({ data: { url: STATUS } });
    expect(web.loaded).toEqual([`${SITE}/sale`, STATUS]);
  });

  it.each([
    ['from its source, which no policy question times', STATUS, STATUS],
    ['by a navigation the policy was asked about', undefined, undefined],
  ])('times a first page loaded %s', async (_, sourceUrl, shown) => {
    // Faked before the mount, so the deadline set below runs on the fake clock.
    jest.useFakeTimers();
    const { home, web } = await started();
    home.webViewCreated(web, web);
    home.firstPageRequested(sourceUrl);

    // With a source URL the load is timed from `firstPageRequested`, and as no page event follows,
    // the error screen names that URL at 1,000 ms. Without one no load was announced, so no screen
    // is up and the URL reads undefined.
    jest.advanceTimersByTime(DEADLINE_MS);
    expect(home.homeState.errorScreen.current?.url).toBe(shown);
  });

  it('takes everything back at unmount: no tap opens, no network listener stays, Nav lets go', async () => {
    const { fake, home, web } = await started();
    home.webViewCreated(web, web);
    home.firstPageRequested();
    // One listener before the unmount, so the zero below proves a removal.
    expect(fake.networkListeners.size).toBe(1);

    home.unmount();
    fake.tapNotification({ data: { url: STATUS } });

    expect(web.loaded).toEqual([]);
    expect(fake.networkListeners.size).toBe(0);
    expect(Nav.instance().navigatorKey.current).toBeNull();
  });
});
