import { sleep } from '../../src/wiring/promises';
import { goHome } from '../e2e/e2e-support';
import { launchPreview, type Preview } from '../index';
import { caughtConnections, expectPageConnection } from './quiet-network';

jest.setTimeout(60_000);

// The file's catcher (quiet-network.setup.ts) fails it on any connection but
// the control below; this test gives Chromium the time it took to phone home.
describe('Chromium on a plain page', () => {
  let preview: Preview;
  beforeAll(async () => {
    preview = await launchPreview({ headless: true });
  });
  afterAll(() => preview.close());

  it('reaches nothing but the site for twenty seconds, while a page’s own request is caught', async () => {
    await goHome(preview);
    expectPageConnection('control.example');
    // The page's own request shows that a leak would be caught.
    const reached = await preview.page.evaluate(() =>
      fetch('https://control.example/').then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    );
    expect(reached).not.toBe('answered');
    // Chromium may try more than once.
    expect(new Set(caughtConnections().map((c) => c.host))).toEqual(new Set(['control.example']));
    await sleep(20_000);
    expect(preview.page.url()).toBe(preview.homeState.startUrl);
  });
});
