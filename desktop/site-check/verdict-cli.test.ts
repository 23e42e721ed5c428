// npm run check-site ends, with its JSON, on a page that goes busy or throws
// a flood of errors.
import { TOO_SLOW_TEXT } from '../../src/platform/purchase-not-reported';
import { CTRL_C_GRACE_MS, endRuns, runEntry } from '../e2e/e2e-support';
import type { JsonReport } from './report-json';
import { startRoadShop } from './road-shop';

jest.setTimeout(90_000);

// A test that fails before it stops its hosts leaves none running.
afterEach(endRuns, 2 * CTRL_C_GRACE_MS);

describe('npm run check-site on a page that misbehaves', () => {
  // Parses the whole of stdout, so a single stray line printed beside the JSON document makes
  // JSON.parse throw and fails the test.
  const runJson = async (origin: string, statusPath: string) => {
    const run = await runEntry('scripts/check-site.ts', [
      origin,
      '--status-path',
      statusPath,
      '--json',
    ]);
    return { ...run, report: JSON.parse(run.stdout) as JsonReport };
  };

  it('ends on a status page that goes busy, naming it unresponsive, in one JSON document', async () => {
    const shop = await startRoadShop();
    try {
      const { code, report } = await runJson(shop.origin, '/status/busy');
      // 1 means the checks ran and at least one failed; a run that could not check at all would
      // exit with 2.
      expect(code).toBe(1);
      expect(report.verdict).toBe('fail');
      // Keyed by check name: if two checks shared a name, the later message would replace the
      // earlier one.
      const verdicts = Object.fromEntries(report.checks.map((c) => [c.name, c.message]));
      expect(verdicts['purchase-record']).toMatch(new RegExp(`^${TOO_SLOW_TEXT}: `));
      // The page starts its endless loop 50 ms after load, so a script evaluated in it later gets
      // no answer.
      expect(verdicts['page-unresponsive']).toMatch(
        /^chat: http:\/\/127\.0\.0\.1:\d+\/status\/busy stopped answering: looking for jivo_api got no answer within 5\.0 s/,
      );
    } finally {
      await shop.close();
    }
  });

  it('cuts and counts a flood of uncaught errors', async () => {
    const shop = await startRoadShop();
    try {
      const { code, report } = await runJson(shop.origin, '/status/errors');
      expect(code).toBe(1);
      const errors = report.checks.find((c) => c.name === 'status-page-errors')!;
      // Each error's message is 100,000 x's, cut here to 299 and an ellipsis; 20 listed and 1980
      // counted make the 2000 thrown.
      expect(errors.message).toMatch(
        /^the status page threw 2000 uncaught errors: "x{299}…"; .*; and 1980 more$/,
      );
      expect(errors.record).toHaveLength(20);
      // The record is in dataLayer before the first timer throws, so the errors fail their own
      // check and leave this one passing.
      expect(report.checks.find((c) => c.name === 'purchase-record')?.verdict).toBe('pass');
    } finally {
      await shop.close();
    }
  });
});
