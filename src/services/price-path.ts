// Where the app reads a purchase's price, step by step: the report takes the
// price from here, and the site check says which step a site's record lacks.
import { isRecord } from '../classes/json';

type PurchaseRecord = Record<string, unknown>;

const STEPS: readonly (string | number)[] = ['ecommerce', 'purchase', 'products', 0, 'price'];

function pathTo(count: number): string {
  return STEPS.slice(0, count).reduce<string>(
    (path, step) =>
      typeof step === 'number' ? `${path}[${step}]` : path ? `${path}.${step}` : step,
    '',
  );
}

/** The whole path, as a web developer would write it. */
export const PRICE_PATH = pathTo(STEPS.length);

export type PriceLookup = { price: unknown } | { failedAt: string; why: string };

function kind(value: unknown): string {
  if (Array.isArray(value)) return value.length === 0 ? 'an empty list' : 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

/** The price the app would report from `record`, or the first step of PRICE_PATH that is missing. */
export function lookUpPrice(record: PurchaseRecord): PriceLookup {
  let value: unknown = record;
  for (let i = 0; i < STEPS.length; i++) {
    const step = STEPS[i] as string | number;
    const holder = value;
    const fits = typeof step === 'number' ? Array.isArray(holder) : isRecord(holder);
    if (!fits) {
      return {
        failedAt: pathTo(i + 1),
        why: `${pathTo(i)} is ${kind(holder)}, not ${typeof step === 'number' ? 'a list' : 'an object'}`,
      };
    }
    value = (holder as Record<string | number, unknown>)[step];
    if (Array.isArray(holder) && holder.length === 0)
      return { failedAt: pathTo(i + 1), why: `${pathTo(i)} is an empty list` };
    if (value === undefined || value === null) {
      return {
        failedAt: pathTo(i + 1),
        why: `${pathTo(i + 1)} is ${value === null ? 'null' : 'missing'}`,
      };
    }
  }
  return { price: value };
}
