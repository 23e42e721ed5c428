// What the app reads of a data layer's purchase record: its price and its
// order id, in either shape tag managers push (enhanced ecommerce or GA4).
// The app's report and the site check both read the price here.
import { isRecord } from '../classes/json';

export type PurchaseRecord = Record<string, unknown>;

type Step = string | number;

/** The price paths, tried in this order: enhanced ecommerce's, then GA4's; each is the first product's price. */
export const PRICE_PATHS: readonly (readonly Step[])[] = [
  ['ecommerce', 'purchase', 'products', 0, 'price'],
  ['ecommerce', 'items', 0, 'price'],
];

const ORDER_ID_PATHS: readonly (readonly Step[])[] = [
  ['ecommerce', 'purchase', 'actionField', 'id'],
  ['ecommerce', 'transaction_id'],
];

/** A path as a web developer writes it: `ecommerce.items[0].price`. */
export function pathText(steps: readonly Step[]): string {
  return steps.reduce<string>(
    (path, step) =>
      typeof step === 'number' ? `${path}[${step}]` : path ? `${path}.${step}` : step,
    '',
  );
}

/** Why one path gave no value: the first step that is missing, and what was there instead. */
export interface PathMiss {
  path: string;
  failedAt: string;
  why: string;
}

export type PriceReading =
  | { price: unknown; path: string }
  | { price: undefined; misses: PathMiss[] };

function kind(value: unknown): string {
  if (Array.isArray(value)) return value.length === 0 ? 'an empty list' : 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

/** The value at `steps`, or where and why it is missing; null counts as missing. */
function walk(record: PurchaseRecord, steps: readonly Step[]): { value: unknown } | PathMiss {
  const path = pathText(steps);
  let value: unknown = record;
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i]!;
    const holder = value;
    const at = pathText(steps.slice(0, i + 1));
    const before = pathText(steps.slice(0, i));
    const wantsList = typeof step === 'number';
    if (wantsList ? !Array.isArray(holder) : !isRecord(holder))
      return {
        path,
        failedAt: at,
        why: `${before} is ${kind(holder)}, not ${wantsList ? 'a list' : 'an object'}`,
      };
    if (wantsList && (holder as unknown[]).length === 0)
      return { path, failedAt: at, why: `${before} is an empty list` };
    value = (holder as Record<Step, unknown>)[step];
    if (value === undefined || value === null)
      return { path, failedAt: at, why: `${at} is ${value === null ? 'null' : 'missing'}` };
  }
  return { value };
}

/** The price the app reports from `record`: at the first price path that has one, else every path's miss. */
export function readPrice(record: PurchaseRecord): PriceReading {
  const misses: PathMiss[] = [];
  for (const steps of PRICE_PATHS) {
    const found = walk(record, steps);
    if ('value' in found) return { price: found.value, path: pathText(steps) };
    misses.push(found);
  }
  return { price: undefined, misses };
}

/** The order id the record names, enhanced ecommerce's before GA4's: a non-blank text or a finite number. */
export function orderId(record: PurchaseRecord): string | number | undefined {
  for (const steps of ORDER_ID_PATHS) {
    const found = walk(record, steps);
    if (!('value' in found)) continue;
    const id = found.value;
    if (typeof id === 'string' && id.trim() !== '') return id;
    if (typeof id === 'number' && Number.isFinite(id)) return id;
  }
  return undefined;
}
