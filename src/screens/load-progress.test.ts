/*
 * Drives a LoadProgress through short scripts of progress reports, stops and elapsed time, then
 * checks what it shows. Jest's fake clock replaces real waiting, so both sides of the delay, 299
 * and 300 ms, can be tested exactly. The table checks the value left at the end of a script; the
 * last test checks what a subscriber is told along the way.
 */
import { LoadProgress, PROGRESS_DELAY_MS } from './load-progress';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A sequence reads "p 0.1; wait 299; p 0.5": progress reports and time passing.
function play(bar: LoadProgress, sequence: string): void {
  for (const step of sequence.split('; ')) {
    // A bare `stop` has no second word, so value is undefined there despite the cast; only `p` and
    // `wait` read it.
    const [kind, value] = step.split(' ') as [string, string];
    if (kind === 'p') bar.onProgress(Number(value));
    else if (kind === 'wait') jest.advanceTimersByTime(Number(value));
    else if (kind === 'stop') bar.stop();
    else throw new Error(`Unknown step ${step}`);
  }
}

describe('the load progress bar', () => {
  // The waits are written out, so a change to PROGRESS_DELAY_MS needs these rows changed too.
  it.each`
    case                                          | sequence                                    | shown
    ${'a load under 300 ms'}                      | ${'p 0.1; wait 299'}                        | ${null}
    ${'a load at 300 ms'}                         | ${'p 0.1; wait 300'}                        | ${{ progress: 0.1 }}
    ${'later progress moves the bar'}             | ${'p 0.1; wait 300; p 0.6'}                 | ${{ progress: 0.6 }}
    ${'progress never goes back within one load'} | ${'p 0.1; p 0.6; wait 300; p 0.3'}          | ${{ progress: 0.6 }}
    ${'100 % ends the load'}                      | ${'p 0.1; wait 300; p 1'}                   | ${null}
    ${'a load stop ends it'}                      | ${'p 0.1; wait 300; stop'}                  | ${null}
    ${'a fast load leaves no timer behind'}       | ${'p 0.1; p 1; wait 1000'}                  | ${null}
    ${'a pushState: 0.1 and 1 at once'}           | ${'p 0.1; p 1; wait 300'}                   | ${null}
    ${'the next load waits its own 300 ms'}       | ${'p 0.1; wait 300; stop; p 0.2; wait 299'} | ${null}
  `('$case', ({ sequence, shown }) => {
    const bar = new LoadProgress();
    play(bar, sequence);
    expect(bar.current).toEqual(shown);
  });

  it('tells its view each change, and the same snapshot while nothing changes', () => {
    const bar = new LoadProgress();
    const seen: unknown[] = [];
    bar.subscribe((view) => seen.push(view));
    play(bar, `p 0.1; wait ${PROGRESS_DELAY_MS}; p 0.5`);
    // toBe compares identity: a getter building a new object on each read would fail here even
    // with equal values.
    expect(bar.current).toBe(bar.current);
    play(bar, 'p 1');
    // The 0.1 is told only once the delay has passed, and the end of the load arrives as null.
    expect(seen).toEqual([{ progress: 0.1 }, { progress: 0.5 }, null]);
  });
});
