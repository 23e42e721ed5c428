// The purchase report as the home screen starts it: once per purchase and
// installation, and only from the page the buyer is on.
import fc from 'fast-check';
import { initGetIt } from '../get-it';
import { locator } from '../wiring/locator';
import { createServiceScope } from '../services/provider-tree';
import { PURCHASE_LOOKUP_SCRIPT, type PurchaseRecord } from '../services/app-metrica';
import { RecordingPlatform } from '../testing/recording-platform';
import { ScriptedWebView } from '../testing/scripted-web-view';
import { layerAnswer, SITE, STATUS, purchase } from '../testing/fixtures';
import { HomeState } from './home-state';

/** An installation: its files outlive each start of the app on them. */
class Installation {
  readonly reported: unknown[] = [];
  readonly skipped: string[] = [];
  #fake = new RecordingPlatform();
  #state!: HomeState;
  /** What the page shown answers to the purchase lookup, by attempt. */
  answer: (attempt: number) => PurchaseRecord | undefined = () => undefined;

  constructor() {
    this.start();
  }

  get state(): HomeState {
    return this.#state;
  }

  /** A new process over the same documents directory. */
  restart(): void {
    this.#collect();
    this.#state.dispose();
    const next = new RecordingPlatform();
    for (const [path, text] of this.#fake.disk) next.disk.set(path, text);
    this.#fake = next;
    this.start();
  }

  start(): void {
    locator.reset();
    initGetIt(this.#fake.platform.files);
    const scope = createServiceScope(this.#fake.platform);
    this.#state = new HomeState(scope, this.#fake.platform, SITE);
    const web = new ScriptedWebView().on(PURCHASE_LOOKUP_SCRIPT, (n) => {
      const record = this.answer(n);
      return record === undefined ? layerAnswer() : layerAnswer(record);
    });
    this.#state.onWebViewCreated(web, web);
  }

  /** Everything reported and skipped so far, across starts. */
  finish(): { reported: unknown[]; skipped: string[] } {
    this.#collect();
    this.#state.dispose();
    return { reported: this.reported, skipped: this.skipped };
  }

  #collect(): void {
    this.reported.push(...this.#fake.callsOf('analytics.reportEvent').map((c) => c[1]));
    this.skipped.push(...this.#fake.skippedPurchases.splice(0));
    this.#fake.calls.length = 0;
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a purchase seen again', () => {
  // A status load: which page, which order its record names (none: keyed by the page), and how it was reached.
  const loads = fc.record({
    page: fc.integer({ min: 0, max: 3 }),
    order: fc.option(fc.integer({ min: 0, max: 3 }), { nil: null }),
    // What the URL adds, and what of it the key keeps.
    suffix: fc.constantFrom(
      ['', ''],
      ['?utm_source=sms', ''],
      ['#paid', ''],
      ['?from=history#top', '?from=history'],
      ['?utm_medium=mail&from=history', '?from=history'],
    ),
  });
  const steps = fc.array(
    fc.oneof({ arbitrary: loads, weight: 4 }, fc.constant('restart' as const)),
    {
      maxLength: 25,
    },
  );

  it('is reported once per key, whatever the order of loads, reloads and restarts', async () => {
    await fc.assert(
      fc.asyncProperty(steps, async (sequence) => {
        const phone = new Installation();
        const seen: string[] = [];
        for (const step of sequence) {
          if (step === 'restart') {
            phone.restart();
            continue;
          }
          const suffix = step.suffix[0];
          const kept = step.suffix[1];
          const url = `${STATUS}/${step.page}${suffix}`;
          const key =
            step.order === null ? `page ${STATUS}/${step.page}${kept}` : `order ${step.order}`;
          // The price names the key, so each report says which purchase it was.
          const record = purchase(key);
          if (step.order !== null)
            (record.ecommerce as { purchase: Record<string, unknown> }).purchase.actionField = {
              id: step.order,
            };
          phone.answer = () => record;
          phone.state.onLoadStart(url);
          phone.state.onLoadStop(url);
          // A purchase already reported is looked past for a later one until the lookup gives up.
          let settled = false;
          const report = phone.state.lastPurchaseReport!.then(() => (settled = true));
          await jest.advanceTimersByTimeAsync(0);
          if (!settled) await jest.advanceTimersByTimeAsync(10_000);
          await report;
          seen.push(key);
        }
        const { reported, skipped } = phone.finish();
        const distinct = [...new Set(seen)];
        expect(reported).toEqual(distinct.map((key) => ({ price: key })));
        expect(skipped.length).toBe(seen.length - distinct.length);
      }),
    );
  });
});

describe('a lookup on a status page the buyer leaves', () => {
  it('ends at the next load start and never reports the next page’s record', async () => {
    const phone = new Installation();
    phone.answer = () => undefined;
    phone.state.onLoadStart(STATUS);
    phone.state.onLoadStop(STATUS);
    await jest.advanceTimersByTimeAsync(2000);

    // The next page holds a purchase record of its own (another status page's, a receipt).
    phone.answer = () => purchase(5000);
    phone.state.onLoadStart(`${SITE}/catalog`);
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(phone.state.lastPurchaseReport).resolves.toBe(false);

    expect(phone.finish().reported).toEqual([]);
  });

  it('still reports what the page shows before it is left', async () => {
    const phone = new Installation();
    phone.answer = (attempt) => (attempt >= 2 ? purchase(990) : undefined);
    phone.state.onLoadStop(STATUS);
    await jest.advanceTimersByTimeAsync(1000);
    phone.state.onLoadStart(`${SITE}/catalog`);
    await phone.state.lastPurchaseReport;

    expect(phone.finish().reported).toEqual([{ price: 990 }]);
  });
});
