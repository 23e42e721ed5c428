import { RecordingPlatform } from '../testing/recording-platform';
import { deferred, never, SITE, STATUS } from '../testing/fixtures';
import { IncomingPages, type IncomingOpened } from './incoming-pages';
import { notificationLink } from './notification-link';

const WAIT_MS = 1000;

function incoming(fake = new RecordingPlatform()) {
  const opened: IncomingOpened[] = [];
  const pages = new IncomingPages(fake.platform, SITE, (o) => opened.push(o));
  const loaded: string[] = [];
  const target = { openInside: (url: string) => loaded.push(url) };
  return { fake, pages, opened, loaded, target };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => jest.useRealTimers());

describe('the data of a tapped notification', () => {
  it.each([
    [{ data: { url: STATUS } }, STATUS],
    [{ data: { link: STATUS } }, STATUS],
    [{ data: { url: STATUS, link: `${SITE}/sale` } }, STATUS],
    [{ data: { url: '  ', link: `${SITE}/sale` } }, `${SITE}/sale`],
    [{ data: { url: { href: STATUS } } }, null],
    [{ data: { title: 'Sale' } }, null],
    [{}, null],
  ])('%j names %p', (notification, url) => {
    expect(notificationLink(notification)).toBe(url);
  });
});

describe('the page the app starts on', () => {
  it('is the page of the tap that started the app, loaded nowhere else', async () => {
    const { fake, pages, opened } = incoming(
      new RecordingPlatform().answer('push.getInitialNotification', async () => ({
        data: { url: STATUS },
      })),
    );

    await expect(pages.initialPage(WAIT_MS)).resolves.toBe(STATUS);

    expect(opened).toEqual([
      { via: 'notification', url: STATUS, outcome: { decision: 'inside', url: STATUS } },
    ]);
    expect(fake.callsOf('urlOpener.openExternal')).toEqual([]);
  });

  it('is the page of the link that started the app', async () => {
    const { pages, opened } = incoming(
      new RecordingPlatform().answer('links.getInitialURL', async () => `${SITE}/sale`),
    );

    await expect(pages.initialPage(WAIT_MS)).resolves.toBe(`${SITE}/sale`);
    expect(opened.map((o) => [o.via, o.outcome.decision])).toEqual([['link', 'inside']]);
  });

  it.each([
    ['no tap and no link', null, 'none', []],
    ['a tap without a URL', { data: { title: 'Sale' } }, 'ignored', []],
    ['a tap for a javascript: URL', { data: { url: 'javascript:alert(1)' } }, 'ignored', []],
    [
      'a tap for a messenger',
      { data: { url: 'https://t.me/shop' } },
      'external',
      ['https://t.me/shop'],
    ],
    [
      'a tap for another host',
      { data: { url: 'https://evil.test/' } },
      'external',
      ['https://evil.test/'],
    ],
  ])('is the start URL (null) after %s', async (_, notification, decision, handedOut) => {
    const { fake, pages, opened } = incoming(
      new RecordingPlatform().answer('push.getInitialNotification', async () => notification),
    );

    await expect(pages.initialPage(WAIT_MS)).resolves.toBeNull();
    await settle();

    expect(opened.map((o) => o.outcome.decision)).toEqual(decision === 'none' ? [] : [decision]);
    expect(fake.callsOf('urlOpener.openExternal')).toEqual(handedOut.map((u) => [u]));
  });

  it("prefers the tap's page to the link's, and decides only the one it opens", async () => {
    const { pages, opened } = incoming(
      new RecordingPlatform()
        .answer('push.getInitialNotification', async () => ({ data: { url: STATUS } }))
        .answer('links.getInitialURL', async () => `${SITE}/sale`),
    );

    await expect(pages.initialPage(WAIT_MS)).resolves.toBe(STATUS);
    expect(opened.map((o) => o.via)).toEqual(['notification']);
  });

  it('falls back to the link when the tap names no page', async () => {
    const { pages } = incoming(
      new RecordingPlatform()
        .answer('push.getInitialNotification', async () => ({ data: {} }))
        .answer('links.getInitialURL', async () => `${SITE}/sale`),
    );

    await expect(pages.initialPage(WAIT_MS)).resolves.toBe(`${SITE}/sale`);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('messaging is not linked'))],
    [
      'throws before answering',
      () => {
        throw new Error('messaging is not linked');
      },
    ],
  ])('is the start URL when the notification lookup %s, and says why', async (_, answer) => {
    const { fake, pages } = incoming(
      new RecordingPlatform().answer('push.getInitialNotification', answer),
    );

    await expect(pages.initialPage(WAIT_MS)).resolves.toBeNull();
    expect(fake.detachedErrors).toEqual([
      { operation: 'initial notification', error: new Error('messaging is not linked') },
    ]);
  });

  it('waits at most the bounded wait for a lookup that hangs, and leaves no timer', async () => {
    jest.useFakeTimers();
    const { fake, pages } = incoming(
      new RecordingPlatform().answer('push.getInitialNotification', never),
    );
    let page: string | null | undefined;
    void pages.initialPage(WAIT_MS).then((p) => (page = p));

    await jest.advanceTimersByTimeAsync(WAIT_MS - 1);
    expect(page).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);

    expect(page).toBeNull();
    expect(fake.detachedErrors.map((e) => [e.operation, String(e.error)])).toEqual([
      [
        'initial notification',
        `Error: The initial notification was not known within ${WAIT_MS} ms`,
      ],
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('opens a tap that is known only after the wait once the web view is there', async () => {
    jest.useFakeTimers();
    const late = deferred<{ data: { url: string } }>();
    const { pages, loaded, target } = incoming(
      new RecordingPlatform().answer('push.getInitialNotification', () => late.promise),
    );
    const first = pages.initialPage(WAIT_MS);
    await jest.advanceTimersByTimeAsync(WAIT_MS);
    await expect(first).resolves.toBeNull();

    late.resolve({ data: { url: STATUS } });
    await jest.advanceTimersByTimeAsync(0);
    expect(loaded).toEqual([]);
    pages.attach(target);

    expect(loaded).toEqual([STATUS]);
  });
});

describe('taps and links of the wrong kind', () => {
  const HUGE = `${SITE}/status/1?q=${'x'.repeat(5 * 1024 * 1024)}`;

  it.each<[string, (fake: RecordingPlatform) => void, string, string]>([
    ['a link that is a number', (f) => f.openLink(42 as never), 'link', 'not a text'],
    ['a link that is undefined', (f) => f.openLink(undefined as never), 'link', 'no URL'],
    ['a link of 5 MB', (f) => f.openLink(HUGE), 'link', 'too long'],
    ['a tap that is null', (f) => f.tapNotification(null as never), 'notification', 'no URL'],
    [
      'a tap whose data is a text',
      (f) => f.tapNotification({ data: 'x' } as never),
      'notification',
      'no URL',
    ],
    [
      'a tap for a page of 5 MB',
      (f) => f.tapNotification({ data: { url: HUGE } }),
      'notification',
      'too long',
    ],
  ])('ignores %s and records it in short', async (_, play, via, reason) => {
    const { fake, pages, loaded, target, opened } = incoming();
    pages.listen();
    pages.attach(target);

    play(fake);
    await settle();

    expect(loaded).toEqual([]);
    expect(fake.callsOf('urlOpener.openExternal')).toEqual([]);
    expect(opened).toEqual([
      {
        via,
        url: reason === 'too long' ? expect.any(String) : null,
        outcome: { decision: 'ignored', reason },
      },
    ]);
    expect(opened[0]!.url?.length ?? 0).toBeLessThan(300);
  });

  it('starts on the start URL from a tap for a page of 5 MB', async () => {
    const { pages, opened } = incoming(
      new RecordingPlatform().answer('push.getInitialNotification', async () => ({
        data: { url: HUGE },
      })),
    );

    await expect(pages.initialPage(WAIT_MS)).resolves.toBeNull();
    expect(opened.map((o) => o.outcome)).toEqual([{ decision: 'ignored', reason: 'too long' }]);
  });
});

describe('taps and links while the app runs', () => {
  it('opens the shop’s pages in the attached web view, and nothing else', async () => {
    const { fake, pages, loaded, target, opened } = incoming();
    pages.listen();
    pages.attach(target);

    fake.tapNotification({ data: { url: STATUS } });
    fake.openLink(`${SITE}/sale`);
    fake.tapNotification({ data: { url: 'javascript:alert(1)' } });
    fake.tapNotification({ data: {} });
    fake.openLink('https://shop.example.com@evil.test/');
    fake.openLink('https://t.me/shop');
    await settle();

    expect(loaded).toEqual([STATUS, `${SITE}/sale`]);
    expect(fake.callsOf('urlOpener.openExternal')).toEqual([['https://t.me/shop']]);
    expect(opened.map((o) => [o.via, o.url, o.outcome.decision])).toEqual([
      ['notification', STATUS, 'inside'],
      ['link', `${SITE}/sale`, 'inside'],
      ['notification', 'javascript:alert(1)', 'ignored'],
      ['notification', null, 'ignored'],
      ['link', 'https://shop.example.com@evil.test/', 'ignored'],
      ['link', 'https://t.me/shop', 'external'],
    ]);
  });

  it('keeps the last page that came before the web view, and opens it on attach', () => {
    const { fake, pages, loaded, target } = incoming();
    pages.listen();

    fake.tapNotification({ data: { url: `${SITE}/sale` } });
    fake.tapNotification({ data: { url: STATUS } });
    pages.attach(target);
    pages.attach(target);

    expect(loaded).toEqual([STATUS]);
  });

  it('stops opening pages once detached, and stops listening once stopped', () => {
    const { fake, pages, loaded, target } = incoming();
    pages.listen();
    const detach = pages.attach(target);
    detach();
    fake.tapNotification({ data: { url: STATUS } });
    expect(loaded).toEqual([]);

    pages.stop();
    expect(fake.listenerCounts()).toEqual({ taps: 0, links: 0 });
  });

  it('still listens for links when listening for taps fails, and says why', () => {
    const { fake, pages, loaded, target } = incoming(
      new RecordingPlatform().answer('push.onNotificationOpenedApp', () => {
        throw new Error('messaging is not linked');
      }),
    );
    pages.listen();
    pages.attach(target);
    fake.openLink(STATUS);

    expect(loaded).toEqual([STATUS]);
    expect(fake.detachedErrors).toEqual([
      { operation: 'notification taps', error: new Error('messaging is not linked') },
    ]);
  });
});
