/*
 * Checks the timeline's text output line by line, then how waiting on the event log settles. The
 * timeline tests feed events from an EventLog with a fixed clock into a Timeline whose print
 * function collects the lines in an array, either through a subscription or by passing on what
 * record returns. Because the clock never moves, the time column is constant and whole lines can
 * be compared exactly. Where only the description matters, describeEvent is called directly. The
 * last suite uses the log alone, with short real timeouts.
 */
import { EventLog, EventTimeoutError } from './event-log';
import { describeEvent, Timeline } from './timeline';

describe('the printed timeline', () => {
  // Of the three polls in a row, the first is printed and two are folded. The dialog makes the
  // timeline print "2 more evaluations" before its own line, and the second load-start forgets
  // which scripts were shown, so the last poll is printed afresh.
  it('prints a page poll once per page and counts its repeats', () => {
    const lines: string[] = [];
    const timeline = new Timeline((line) => lines.push(line));
    const log = new EventLog(() => 1500);
    log.subscribe((e) => timeline.add(e));
    log.record('load-start', { url: 'http://127.0.0.1:1/status/1' });
    for (let i = 0; i < 3; i++) log.record('evaluate', { script: 'jivo-presence', bytes: 8 });
    log.record('dialog-shown', { title: 'Вам нравится приложение?', message: 'Оцените' });
    log.record('load-start', { url: 'http://127.0.0.1:1/' });
    log.record('evaluate', { script: 'jivo-presence', bytes: 8 });

    // The count line says "evaluations", which does not contain "evaluate", so this finds the
    // printed polls alone: one for each page.
    expect(lines.filter((l) => l.includes('evaluate'))).toHaveLength(2);
    expect(lines.some((l) => l.includes('2 more evaluations'))).toBe(true);
    // 1500 ms becomes 1.50, padded on the left to seven characters; the kind is padded on the
    // right to 21.
    expect(lines[0]).toBe('   1.50s  load-start            http://127.0.0.1:1/status/1');
  });

  it('starts every description in one column, the longest kind’s included', () => {
    const lines: string[] = [];
    const log = new EventLog(() => 0);
    const timeline = new Timeline((line) => lines.push(line));
    log.subscribe((e) => timeline.add(e));
    log.record('load-stop', { url: 'X1' });
    log.record('purchase-not-reported', { url: 'X2', reason: 'left' });
    log.record('notification-opened', { url: 'X3', decision: 'inside' });
    // A description starts at index 32: 7 characters of seconds, the "s", two spaces, 21 for the
    // kind and one space. purchase-not-reported fills its 21 exactly, so a narrower column would
    // shift only that line and fail here.
    expect(lines.map((l) => l.slice(32))).toEqual([
      'X1',
      'X2: left before a purchase record was found',
      'inside   X3',
    ]);
  });

  it('prints a history change with its URL and shows the polls after it again', () => {
    const lines: string[] = [];
    const timeline = new Timeline((line) => lines.push(line));
    const log = new EventLog(() => 0);
    log.subscribe((e) => timeline.add(e));
    log.record('load-start', { url: 'http://127.0.0.1:1/' });
    log.record('evaluate', { script: 'window.dataLayer', bytes: 16 });
    log.record('history-change', { url: 'http://127.0.0.1:1/status/2' });
    log.record('evaluate', { script: 'window.dataLayer', bytes: 16 });

    // The first two lines, the load and its poll, are dropped. No count line stands between the
    // remaining two, since each poll was the first of its script on its page and nothing was
    // folded.
    expect(lines.slice(2)).toEqual([
      '   0.00s  history-change        http://127.0.0.1:1/status/2',
      '   0.00s  evaluate              window.dataLayer (16 B)',
    ]);
  });
});

describe('taps and links in the timeline', () => {
  // The reason stands in for a missing URL and follows a present one; with neither, the text is
  // "no URL". The decision is padded to eight characters, the length of "external", so the URLs
  // line up.
  it.each([
    ['notification-opened', { url: null, decision: 'ignored' }, 'ignored  (no URL)'],
    [
      'link-opened',
      { url: '', decision: 'ignored', reason: 'not a text' },
      'ignored  (not a text)',
    ],
    [
      'notification-opened',
      { url: 'https://x.test/… (5242880 characters)', decision: 'ignored', reason: 'too long' },
      'ignored  https://x.test/… (5242880 characters) (too long)',
    ],
    [
      'notification-opened',
      { url: 'https://evil.test/', decision: 'external' },
      'external https://evil.test/',
    ],
    [
      'link-opened',
      { url: 'http://127.0.0.1:1/status/1', decision: 'inside' },
      'inside   http://127.0.0.1:1/status/1',
    ],
  ] as const)('prints %s %j as "%s"', (kind, fields, line) => {
    const lines: string[] = [];
    const timeline = new Timeline((l) => lines.push(l));
    // record returns the event it logged, so it can go straight to add without a subscription.
    timeline.add(new EventLog(() => 0).record(kind, fields));
    expect(lines).toEqual([`   0.00s  ${kind.padEnd(21)} ${line}`]);
  });
});

describe('an intent launch in the timeline', () => {
  // The first case fills every optional field, and BROWSABLE is left out of its categories. The
  // value of "big" is 2^53 + 1, which a JavaScript number cannot hold exactly, so it travels as a
  // string. In the second case the null and empty fields vanish together with their separators.
  it.each([
    [
      {
        action: 'android.intent.action.VIEW',
        data: 'sbank://pay/AD1',
        package: 'ru.bank.app',
        categories: ['android.intent.category.BROWSABLE', 'ru.bank.category.PAY'],
        type: 'text/plain',
        extras: [
          { type: 'S', key: 'order', value: 'AD1' },
          { type: 'i', key: 'sum', value: 990 },
          { type: 'l', key: 'big', value: '9007199254740993' },
        ],
        ok: true,
      },
      'android.intent.action.VIEW · sbank://pay/AD1 · type text/plain · package ru.bank.app · categories ru.bank.category.PAY · extras S.order=AD1 i.sum=990 l.big=9007199254740993',
    ],
    [
      {
        action: 'android.intent.action.VIEW',
        data: 'tel:+7800',
        package: null,
        categories: ['android.intent.category.BROWSABLE'],
        type: null,
        extras: [],
        ok: false,
      },
      'android.intent.action.VIEW · tel:+7800 (no app takes it)',
    ],
  ] as const)('prints its fields: %j', (fields, line) => {
    // The table is declared as const, which makes its arrays readonly; the spreads hand record
    // ordinary mutable copies.
    const event = new EventLog(() => 0).record('launch-intent', {
      ...fields,
      categories: [...fields.categories],
      extras: [...fields.extras],
    });
    expect(describeEvent(event)).toBe(line);
  });
});

describe('why a status page reported no purchase, in one line', () => {
  const url = 'http://127.0.0.1:1/status/1';
  // One case for each reason whyNotReported handles, plus the skipped purchase, which is an event
  // kind of its own. The unreadable case has a line break in its message to show that it is
  // flattened to a single space.
  it.each([
    [
      'purchase-not-reported',
      { url, reason: 'no-data-layer', found: 'undefined' },
      `${url}: no data layer (window.dataLayer is undefined, not a list)`,
    ],
    [
      'purchase-not-reported',
      { url, reason: 'no-purchase-record', entries: 3 },
      `${url}: no purchase record (window.dataLayer holds 3 entries, none with event "purchase")`,
    ],
    [
      'purchase-not-reported',
      { url, reason: 'no-price-path', keys: ['event', 'ecommerce'] },
      `${url}: a purchase record without a price path (its keys: event, ecommerce)`,
    ],
    [
      'purchase-not-reported',
      { url, reason: 'not-a-price', path: 'ecommerce.items[0].price', type: 'an object' },
      `${url}: a purchase record whose price is no price (ecommerce.items[0].price is an object, not a number or a text)`,
    ],
    [
      'purchase-not-reported',
      { url, reason: 'too-slow' },
      `${url}: the page took too long to read: not read again`,
    ],
    [
      'purchase-not-reported',
      { url, reason: 'unreadable', message: 'not\n ready' },
      `${url}: the data layer could not be read: not ready`,
    ],
    [
      'purchase-not-reported',
      { url, reason: 'left' },
      `${url}: left before a purchase record was found`,
    ],
    ['purchase-skipped', { url, key: 'order 7' }, `${url}: already reported as order 7`],
  ] as const)('prints %s %j', (kind, fields, line) => {
    const lines: string[] = [];
    new Timeline((l) => lines.push(l)).add(new EventLog(() => 0).record(kind, fields));
    expect(lines).toEqual([`   0.00s  ${kind.padEnd(21)} ${line}`]);
  });
});

describe('the bundled Chromium line', () => {
  it.each([
    [true, true],
    [false, false],
  ])('says how to get a window only when one was wanted (wanted: %p)', (windowWanted, tells) => {
    // The event is built by hand, since describeEvent needs nothing from a log.
    const line = describeEvent({
      at: 0,
      kind: 'chromium-bundled',
      executablePath: '/tmp/tarnovelle-chromium-153.0.0/chromium',
      packageVersion: '153.0.0',
      windowWanted,
    });
    expect(line).toContain('bundled one (@sparticuz/chromium 153.0.0), headless');
    // Compares presence with the expected flag, so the hint appearing when no window was wanted
    // fails as surely as its absence when one was.
    expect(line.includes('for a window, install Chromium')).toBe(tells);
  });
});

describe('waiting for an event', () => {
  it('resolves with one already logged, or with the first to come, and rejects naming the kind after the timeout', async () => {
    const log = new EventLog(() => 0);
    log.record('push-subscribe', { topic: 'all' });
    // The event was recorded before the wait began, so this passes only if the log looks back at
    // what it already holds.
    await expect(log.waitForEvent('push-subscribe')).resolves.toMatchObject({ topic: 'all' });

    // The wait starts before either record. The https link is of the right kind but fails the
    // predicate, so the wait must go on to the tel: link.
    const coming = log.waitForEvent('open-external', (e) => e.url.startsWith('tel:'), 1000);
    log.record('open-external', { url: 'https://t.me/x', ok: true });
    log.record('open-external', { url: 'tel:+7800', ok: true });
    await expect(coming).resolves.toMatchObject({ url: 'tel:+7800' });

    // No predicate, and nothing of this kind is recorded, so the 20 ms run out. A rejected promise
    // stays rejected, which lets the same one be checked twice: for its class and for its message.
    const never = log.waitForEvent('review-request', undefined, 20);
    await expect(never).rejects.toThrow(EventTimeoutError);
    await expect(never).rejects.toThrow(/review-request.*20 ms/);
  });
});
