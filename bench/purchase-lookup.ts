// One purchase lookup as the app makes it on the desktop host: the host's
// evaluation (the phone bridge's page-side script around it, the value back
// as JSON) of the app's lookup script, against data layers of growing size
// with the purchase record first, last or absent; beside it, as the floor, a
// plain Runtime.evaluate of an expression that reads the same window of
// entries the app reads and hands its records back by value. Each layer lives in a page of its own, so the
// rounds go through every case in turn without refilling.
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../desktop/chromium/chromium';
import { EventLog } from '../desktop/log/event-log';
import { PageEvaluation } from '../desktop/web-view/page-evaluation';
import { openPageSession } from '../desktop/web-view/page-session';
import {
  EARLIEST_ENTRIES_READ,
  LATEST_ENTRIES_READ,
  PURCHASE_RECORDS_KEPT,
} from '../src/platform/purchase-search';
import { PURCHASE_LOOKUP_SCRIPT } from '../src/services/app-metrica';
import { choosePurchase } from '../src/services/purchase-choice';
import { figures, type Figures } from './stats';

export const SIZES = [100, 1_000, 10_000, 100_000];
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

/**
 * The plain read, of the same window the app reads: the latest entries from
 * the end back, then the earliest, up to as many purchase records, by value.
 */
const PLAIN_LOOKUP = `(function () {
  var layer = window.dataLayer, latest = [], earliest = [], i;
  var low = layer.length > ${LATEST_ENTRIES_READ} ? layer.length - ${LATEST_ENTRIES_READ} : 0;
  for (i = layer.length - 1; i >= low && latest.length < ${PURCHASE_RECORDS_KEPT}; i--) {
    var entry = layer[i];
    if (entry !== null && typeof entry === 'object' && entry.event === 'purchase') latest.unshift(entry);
  }
  var high = Math.min(${EARLIEST_ENTRIES_READ}, low);
  for (i = 0; i < high && latest.length + earliest.length < ${PURCHASE_RECORDS_KEPT}; i++) {
    var early = layer[i];
    if (early !== null && typeof early === 'object' && early.event === 'purchase') earliest.push(early);
  }
  return { entries: layer.length, records: earliest.concat(latest) };
})()`;

export interface LookupCase {
  size: number;
  position: RecordPosition;
  ms: Figures;
  plainMs: Figures;
  /** Each round's app / plain. */
  ratios: Figures;
}

interface Prepared {
  size: number;
  position: RecordPosition;
  lookup: PageEvaluation;
  session: CDPSession;
  runs: number[];
  plainRuns: number[];
}

async function timePlain(session: CDPSession, position: RecordPosition): Promise<number> {
  const start = process.hrtime.bigint();
  const answer = (await session.send('Runtime.evaluate', {
    expression: PLAIN_LOOKUP,
    returnByValue: true,
  })) as { result: { value?: { records: unknown[] } } };
  const took = Number(process.hrtime.bigint() - start) / 1e6;
  if ((answer.result.value?.records.length === 0) !== (position === 'absent'))
    throw new Error(
      `The plain lookup with the record ${position} answered ${JSON.stringify(answer)}`,
    );
  return took;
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

export async function purchaseLookup(rounds = 25): Promise<{ cases: LookupCase[] }> {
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
        for (let i = 0; i < 3; i++) {
          await timeLookup(lookup, position); // warm up
          await timePlain(session, position);
        }
        prepared.push({ size, position, lookup, session, runs: [], plainRuns: [] });
      }
    // Each round visits every case, starting one further along, so drift hits them all alike.
    for (let round = 0; round < rounds; round++)
      for (let k = 0; k < prepared.length; k++) {
        const c = prepared[(round + k) % prepared.length]!;
        // The app first in even rounds, the plain read first in odd ones.
        if (round % 2 === 0) {
          c.runs.push(await timeLookup(c.lookup, c.position));
          c.plainRuns.push(await timePlain(c.session, c.position));
        } else {
          c.plainRuns.push(await timePlain(c.session, c.position));
          c.runs.push(await timeLookup(c.lookup, c.position));
        }
      }
    const cases = prepared.map(({ size, position, runs, plainRuns }) => ({
      size,
      position,
      ms: figures(runs),
      plainMs: figures(plainRuns),
      ratios: figures(runs.map((ms, i) => ms / plainRuns[i]!)),
    }));
    return { cases };
  } finally {
    await browser.close();
  }
}
