/*
 * Chains the analytics hook in front of a mock handler and feeds errors through ToolkitErrors:
 * each should be logged and still reach the mock, until stop silences both.
 */
import { EventLog } from '../log/event-log';
import { recordingAnalytics } from './stand-ins';
import { ToolkitErrors } from './toolkit-errors';

function setUp() {
  const log = new EventLog(() => 0);
  const before = jest.fn();
  const toolkit = new ToolkitErrors(before);
  // The hook keeps the handler it finds as the next in line, so the mock must already be
  // installed.
  recordingAnalytics(log, toolkit).installErrorHook();
  return { log, before, toolkit };
}

describe('the analytics hook for errors in the host’s page-event handlers', () => {
  it.each([
    [
      'throws',
      () => {
        throw new TypeError('no frame');
      },
    ],
    ['rejects later', () => Promise.reject(new TypeError('no frame'))],
  ])(
    'reports a handler that %s, then passes the error on to the handler before it',
    async (_, handler) => {
      const { log, before, toolkit } = setUp();
      toolkit.guard(handler)();
      // The rejecting case is reported from a microtask that guard's catch has already queued;
      // this one turn lets it run before the log is read.
      await Promise.resolve();
      expect(log.events).toEqual([
        expect.objectContaining({
          kind: 'analytics-error',
          name: 'TypeError',
          message: 'no frame',
        }),
      ]);
      expect(before).toHaveBeenCalledWith(expect.objectContaining({ message: 'no frame' }));
    },
  );

  it('drops what handlers still finishing throw once the preview has closed', () => {
    const { log, before, toolkit } = setUp();
    toolkit.stop();
    toolkit.report(new Error('Target page, context or browser has been closed'));
    expect(log.events).toEqual([]);
    expect(before).not.toHaveBeenCalled();
  });
});
