// The documents directory on the desktop: one host owns it, and a full disk
// holds no purchase report back.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { CLAIM_FILE, type Owner } from '../data-dir/claim';
import { DataDirInUseError, launchPreview } from '../index';
import { buy, CTRL_C_GRACE_MS, endRuns, eventsFromNow, runEntry } from './e2e-support';
import { scratchDir } from './scratch-dirs';
import { itWithSmallDisk, mountSmallDisk } from '../../test/small-disk';

// The full-disk test alone may wait up to 20 s for the dialog and 20 s more for the skip, on top
// of launching a host, far beyond Jest's default of 5 s.
jest.setTimeout(90_000);

// A test that fails before it stops its hosts leaves none running.
afterEach(endRuns, 2 * CTRL_C_GRACE_MS);

describe('a second host on a directory another one owns', () => {
  it('is refused at once with one line, by the library and by npm start, until the first closes', async () => {
    const dir = await scratchDir('tarnovelle-e2e-owned-');
    // Filled in by the whenOut callback while the first host runs, and checked only after that
    // host has ended.
    let refusals: Promise<void> | undefined;
    let cliRefusal: Awaited<ReturnType<typeof runEntry>> | undefined;
    let libraryRefusal: unknown;
    let ownerPid: unknown;

    // This promise settles only when the first host's process closes, so the rival launches have
    // to start from whenOut; awaited after this line, they would find no owner left.
    const first = await runEntry('desktop/cli/cli.ts', ['--headless', '--data', dir], {
      whenOut: (stdout, group) => {
        // Each chunk brings the whole output so far, so the line stays included in later calls;
        // the refusals check keeps the rivals to one run.
        if (refusals || !stdout.includes('Tarnovelle is showing')) return;
        refusals = (async () => {
          ownerPid = (JSON.parse(readFileSync(path.join(dir, CLAIM_FILE), 'utf8')) as Owner).pid;
          // A launch that wrongly succeeds is closed again and leaves undefined here, so the
          // instance check below fails without a stray host.
          libraryRefusal = await launchPreview({ headless: true, dataDir: dir }).then(
            (preview) => preview.close(),
            (error: unknown) => error,
          );
          // The interrupt is sent even if a step above throws, or the first host would run on
          // until the test times out. The negative number addresses the whole process group, which
          // runEntry's detached spawn created.
          cliRefusal = await runEntry('desktop/cli/cli.ts', ['--headless', '--data', dir]);
        })().finally(() => process.kill(-group, 'SIGINT'));
      },
    });
    // An error thrown inside the callback surfaces here.
    await refusals;

    // A process ended by the signal itself would report null, so 0 means the host handled Ctrl-C
    // and exited on its own.
    expect(first.code).toBe(0);
    expect(libraryRefusal).toBeInstanceOf(DataDirInUseError);
    expect((libraryRefusal as Error).message).toBe(
      `The documents directory ${dir} is in use by another Tarnovelle (process ${String(ownerPid)}): close it, or pass another --data directory`,
    );
    // Its claim went with it.
    expect(existsSync(path.join(dir, CLAIM_FILE))).toBe(false);
    expect(cliRefusal!.code).toBe(1);
    expect(cliRefusal!.stderr).toBe(`${(libraryRefusal as Error).message}\n`);
    expect(cliRefusal!.stdout).not.toContain('Tarnovelle is showing');
  });
});

describe('a full disk', () => {
  itWithSmallDisk(
    'reports the purchase once and asks the question, told of the disk once',
    async () => {
      const disk = mountSmallDisk();
      try {
        // Filled before the launch, so both the directory's claim and the settings file meet
        // ENOSPC.
        disk.fill();
        const preview = await launchPreview({ headless: true, dataDir: disk.dir });
        try {
          const status = await buy(preview);
          await preview.waitForEvent('analytics-event', (e) => e.name === 'purchase');
          await preview.waitForEvent('dialog-shown', undefined, 20_000);
          // Marked before the reload, so only a skip logged from here on can end the wait.
          const again = eventsFromNow(preview);
          await preview.page.reload();
          // The lookup looks for a newer purchase for its ten seconds, then says it skipped this one.
          await again.wait('purchase-skipped', undefined, 20_000);

          expect(status.url).toContain('/status/');
          // Counted over the whole run, reload included: a second report would make the list
          // longer and fail.
          expect(preview.events.filter((e) => e.kind === 'analytics-event')).toEqual([
            expect.objectContaining({ name: 'purchase', attributes: { price: 990 } }),
          ]);
          expect(preview.events.filter((e) => e.kind === 'data-dir-claim')).toEqual([
            expect.objectContaining({
              outcome: 'unclaimed',
              detail: expect.stringContaining('ENOSPC'),
            }),
          ]);
          expect(preview.events.filter((e) => e.kind === 'detached-error')).toEqual([
            expect.objectContaining({
              operation: 'settings file',
              message: expect.stringContaining('ENOSPC'),
            }),
          ]);
          // No settings write is logged, so the skip after the reload did not depend on one.
          expect(preview.events.filter((e) => e.kind === 'settings-write')).toEqual([]);
        } finally {
          // The inner finally closes the host before the outer one unmounts the disk under it.
          await preview.close();
        }
      } finally {
        disk.unmount();
      }
    },
  );
});
