// One lookup attempt on Chromium against data layers of growing size: the
// app's script, which sends back only the purchase record, against reading
// the whole window.dataLayer.
import type { Page } from 'playwright-core';
import { launchChromium } from '../desktop/chromium';
import { PURCHASE_LOOKUP_SCRIPT } from '../src/services/app-metrica';
import { sideBySide, type Figures } from './stats';

export const SIZES = [10, 1_000, 10_000, 100_000];

async function fillDataLayer(page: Page, size: number): Promise<void> {
  await page.evaluate((n) => {
    const layer: unknown[] = [];
    for (let i = 0; i < n - 1; i++) {
      layer.push({
        event: 'gtm.timer',
        'gtm.timerId': i,
        'gtm.timerEventNumber': i % 60,
        ecommerce: null,
      });
    }
    layer.push({
      event: 'purchase',
      ecommerce: { purchase: { products: [{ id: 'A-1', price: 990 }] } },
    });
    (window as unknown as { dataLayer: unknown[] }).dataLayer = layer;
  }, size);
}

async function timeEvaluate(page: Page, source: string): Promise<number> {
  const start = process.hrtime.bigint();
  await page.evaluate(source);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export interface LookupFigures {
  size: number;
  app: Figures;
  wholeLayer: Figures;
  ratio: number;
}

export async function purchaseLookup(
  times = 9,
): Promise<{ sizes: LookupFigures[]; growth10kOver10: number }> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>data layer</title>');
    const sizes: LookupFigures[] = [];
    for (const size of SIZES) {
      await fillDataLayer(page, size);
      for (let i = 0; i < 3; i++) await page.evaluate(PURCHASE_LOOKUP_SCRIPT); // warm up
      const { a, b, ratio } = await sideBySide(
        times,
        () => timeEvaluate(page, PURCHASE_LOOKUP_SCRIPT),
        () => timeEvaluate(page, 'window.dataLayer'),
      );
      sizes.push({ size, app: a, wholeLayer: b, ratio });
    }
    const at = (n: number) => sizes.find((s) => s.size === n)!.app.median;
    return { sizes, growth10kOver10: at(10_000) / at(10) };
  } finally {
    await browser.close();
  }
}
