/*
 * Checks the queue, the failure rule and the dispose of `OverlayDrawing` against a fake page, with
 * no browser. Drawings go in through `enqueue`, and `idle()` is awaited before their results are
 * read, since each drawing runs in a later microtask. Page events are emitted by hand and handled
 * synchronously, so the redraw test needs no waiting.
 */
import { EventEmitter } from 'node:events';
import type { Page } from 'playwright-core';
import { OverlayDrawing } from './overlay-drawing';

/** What the drawing asks of a page: its events and whether it is closed. */
function page() {
  const events = new EventEmitter();
  let closed = false;
  // The methods go onto the emitter itself, so `page` and `events` are one object and an emit
  // reaches listeners added through `page.on`.
  const fake = Object.assign(events, { isClosed: () => closed });
  return { page: fake as unknown as Page, events, close: () => (closed = true) };
}

describe('an overlay drawing', () => {
  it('draws in the order asked, one after the other', async () => {
    const drawn: string[] = [];
    const drawing = new OverlayDrawing(page().page, () => undefined);
    let release!: () => void;
    drawing.enqueue(() =>
      new Promise<void>((resolve) => (release = resolve)).then(() => drawn.push('first')),
    );
    drawing.enqueue(async () => drawn.push('second'));
    // Lets the first drawing start, which assigns `release`; without this turn the call below
    // would find it undefined.
    await Promise.resolve();
    expect(drawn).toEqual([]);
    release();
    await drawing.idle();
    expect(drawn).toEqual(['first', 'second']);
  });

  it.each([
    [
      'the document was replaced under it',
      new Error('Execution context was destroyed, most likely because of a navigation'),
      false,
      false,
    ],
    [
      'the renderer crashed',
      new Error('Protocol error (Runtime.evaluate): Target crashed'),
      false,
      false,
    ],
    ['the page closed', new Error('anything at all'), true, false],
    [
      'the drawing itself failed',
      new Error("The host's script failed in the page: TypeError"),
      false,
      true,
    ],
  ])(
    'reports a failure only when the page is still there: %s',
    async (_, error, closed, reported) => {
      const made = page();
      const report = jest.fn();
      const drawing = new OverlayDrawing(made.page, report);
      if (closed) made.close();
      drawing.enqueue(() => Promise.reject(error));
      // A rejection left in the queue would make `idle()` reject, so this also shows that a failed
      // drawing does not block the next.
      drawing.enqueue(async () => undefined);
      await drawing.idle();
      expect(report.mock.calls).toEqual(reported ? [[error]] : []);
    },
  );

  it('redraws at each new document until disposed, and then undoes its subscriptions', () => {
    const made = page();
    const report = jest.fn();
    const drawing = new OverlayDrawing(made.page, report);
    const redraw = jest.fn(() => {
      // Jest records a call before running it, so the second call sees length 2 and throws, inside
      // the page's listener.
      if (redraw.mock.calls.length === 2) throw new Error('no model');
    });
    const unsubscribe = jest.fn();
    drawing.redrawOnNewDocument(redraw);
    drawing.onDispose(unsubscribe);

    made.events.emit('domcontentloaded');
    made.events.emit('domcontentloaded');
    drawing.dispose();
    made.events.emit('domcontentloaded');

    expect(redraw).toHaveBeenCalledTimes(2);
    expect(report).toHaveBeenCalledWith(new Error('no model'));
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(made.events.listenerCount('domcontentloaded')).toBe(0);
  });
});
