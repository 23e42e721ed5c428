// One purchase lookup as the app makes it on the desktop host: the host's
// evaluation (the phone bridge's page-side script around it, the value back
// as JSON) of the app's lookup script, against data layers of growing size
// with the purchase record first, last or absent. Each layer lives in a page
// of its own, so the rounds go through every case in turn without refilling.
import type { Page } from 'playwright-core';
import { launchChromium } from '../desktop/chromium/chromium';
import { EventLog } from '../desktop/log/event-log';
import { PageEvaluation } from '../desktop/web-view/page-evaluation';
import { openPageSession } from '../desktop/web-view/page-session';
import { PURCHASE_LOOKUP_SCRIPT } from '../src/services/app-metrica';
import { choosePurchase } from '../src/services/purchase-choice';
import { figures, type Figures } from './stats';

export const SIZES = [10, 10_000, 100_000];
const STATUS = 'https://shop.example.com/status/1';
const NONE_REPORTED: ReadonlySet<string> = new Set();
const POSITIONS = ['first', 'last', 'absent'] as const;
type RecordPosition = (typeof POSITIONS)[number];

async function fillDataLayer(page: Page, size: number, position: RecordPosition): Promise<void> {
  await page.evaluate(
    ([n, at]) => {
      const layer: unknown[] = [];
      for (let i = 0; i < n; i++)
        layer.push({
          event: 'gtm.timer',
          'gtm.timerId': i,
          'gtm.timerEventNumber': i % 60,
          ecommerce: null,
        });
      const purchase = {
        event: 'purchase',
        ecommerce: { purchase: { products: [{ id: 'A-1', price: 990 }] } },
      };
      if (at === 'first') layer[0] = purchase;
      if (at === 'last') layer[n - 1] = purchase;
      (window as unknown as { dataLayer: unknown[] }).dataLayer = layer;
    },
    [size, position] as const,
  );
}

interface LookupCase {
  size: number;
  position: RecordPosition;
  ms: Figures;
}

interface Prepared {
  size: number;
  position: RecordPosition;
  lookup: PageEvaluation;
  runs: number[];
}

async function timeLookup(lookup: PageEvaluation, position: RecordPosition): Promise<number> {
  const start = process.hrtime.bigint();
  const answer = await lookup.evaluateJavascript(PURCHASE_LOOKUP_SCRIPT);
  const took = Number(process.hrtime.bigint() - start) / 1e6;
  const found = 'record' in choosePurchase(answer, STATUS, NONE_REPORTED);
  if (found === (position === 'absent'))
    throw new Error(`The lookup with the record ${position} answered ${JSON.stringify(answer)}`);
  return took;
}

export async function purchaseLookup(
  rounds = 25,
): Promise<{ cases: LookupCase[]; growth10kOver10Absent: number }> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    const prepared: Prepared[] = [];
    for (const size of SIZES)
      for (const position of POSITIONS) {
        const page = await context.newPage();
        // The page session's capture of the built-ins runs in each new document, as in the app.
        const { session, builtIns } = await openPageSession(context, page);
        await page.goto('data:text/html,<!doctype html><title>data layer</title>');
        await fillDataLayer(page, size, position);
        // The document's own search, made at its start, is what the app calls on the phone and here.
        if (
          !(await page.evaluate(
            `typeof window[${JSON.stringify(builtIns)}].purchases === 'function'`,
          ))
        )
          throw new Error('The page has no purchase search of its own');
        const log = new EventLog(() => 0);
        const lookup = new PageEvaluation({ page, session, log, isClosed: () => false, builtIns });
        for (let i = 0; i < 3; i++) await timeLookup(lookup, position); // warm up
        prepared.push({ size, position, lookup, runs: [] });
      }
    // Each round visits every case, starting one further along, so drift hits them all alike.
    for (let round = 0; round < rounds; round++)
      for (let k = 0; k < prepared.length; k++) {
        const c = prepared[(round + k) % prepared.length]!;
        c.runs.push(await timeLookup(c.lookup, c.position));
      }
    const cases = prepared.map(({ size, position, runs }) => ({
      size,
      position,
      ms: figures(runs),
    }));
    const absentAt = (n: number) =>
      cases.find((c) => c.size === n && c.position === 'absent')!.ms.median;
    return { cases, growth10kOver10Absent: absentAt(10_000) / absentAt(10) };
  } finally {
    await browser.close();
  }
}
