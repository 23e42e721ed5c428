// What the app reads of a data layer's purchase record: its price and its
// order id, in each form it knows (an event "purchase" record in enhanced
// ecommerce's or GA4's shape, or gtag.js's purchase call). The app's report
// and the site check both read the price here.
import { isRecord } from '../classes/json';
import {
  EVENT_FORM,
  GTAG_COMMAND,
  GTAG_FORM,
  PURCHASE_EVENT,
  UNSENDABLE_MEMBER,
  type Path,
  type PurchaseForm,
} from '../platform/purchase-paths';

export type PurchaseRecord = Record<string, unknown>;

/** The price paths of an event "purchase" record, tried in this order: enhanced ecommerce's, then GA4's, then GA4's total. */
export const PRICE_PATHS: readonly Path[] = [...EVENT_FORM.prices, EVENT_FORM.total.path];

/** gtag('event', 'purchase', {…}) as the layer holds it: its arguments, members 0, 1 and 2. */
export function isGtagPurchase(record: PurchaseRecord): boolean {
  return (
    record.event !== PURCHASE_EVENT && record[0] === GTAG_COMMAND && record[1] === PURCHASE_EVENT
  );
}

/** A record the app reads a purchase from: event "purchase", or gtag's purchase call. */
export function isPurchaseRecord(record: unknown): record is PurchaseRecord {
  return isRecord(record) && (record.event === PURCHASE_EVENT || isGtagPurchase(record));
}

function formOf(record: PurchaseRecord): PurchaseForm {
  return isGtagPurchase(record) ? GTAG_FORM : EVENT_FORM;
}

/** A path as a web developer writes it: `ecommerce.items[0].price`, `[2].items[0].price`. */
export function pathText(steps: Path): string {
  return steps.reduce<string>((path, step) => {
    if (typeof step === 'number' || /^\d+$/.test(step)) return `${path}[${step}]`;
    return path ? `${path}.${step}` : step;
  }, '');
}

/** Why one path gave no price: the first step that is missing, and what was there instead. */
export interface PathMiss {
  path: string;
  failedAt: string;
  why: string;
  /** The path holds a value, but no price: what it is ("an object", "NaN"). */
  notAPrice?: string;
}

export type PriceReading =
  | { price: string | number; path: string }
  | { price: undefined; misses: PathMiss[] };

/** What a value is, in a reason's words; a value the page could not send is named as the page named it. */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) return value.length === 0 ? 'an empty list' : 'a list';
  if (value === null) return 'null';
  if (isRecord(value))
    return typeof value[UNSENDABLE_MEMBER] === 'string' ? value[UNSENDABLE_MEMBER] : 'an object';
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  return `${typeof value} ${JSON.stringify(value)}`;
}

/** The type of a value that is no price, for the reason: "an object", "a list", "a boolean", "NaN". */
function notAPrice(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'boolean') return 'a boolean';
  return kindOf(value);
}

/** A price is a finite number or a text, sent as the page gave it. */
function isPrice(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** The value at `steps`, or where and why it is missing; null counts as missing. */
function walk(record: PurchaseRecord, steps: Path): { value: unknown } | PathMiss {
  const path = pathText(steps);
  let value: unknown = record;
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i]!;
    const holder = value;
    const at = pathText(steps.slice(0, i + 1));
    const before = pathText(steps.slice(0, i));
    const wantsList = typeof step === 'number';
    if (wantsList ? !Array.isArray(holder) : !isRecord(holder) || UNSENDABLE_MEMBER in holder)
      return {
        path,
        failedAt: at,
        why: `${before} is ${kindOf(holder)}, not ${wantsList ? 'a list' : 'an object'}`,
      };
    if (wantsList && (holder as unknown[]).length === 0)
      return { path, failedAt: at, why: `${before} is an empty list` };
    value = (holder as Record<string | number, unknown>)[step];
    if (value === undefined || value === null)
      return { path, failedAt: at, why: `${at} is ${value === null ? 'null' : 'missing'}` };
  }
  return { value };
}

/**
 * The price the app reports from `record`: at the first price path that
 * holds a value, if that value is a price; else every path's miss.
 */
export function readPrice(record: PurchaseRecord): PriceReading {
  const misses: PathMiss[] = [];
  const { prices, total } = formOf(record);
  // An enhanced-ecommerce purchase has its price path alone; a GA4 or gtag record falls back on its total.
  const withTotal =
    total.unlessAt === undefined || !('value' in walk(record, total.unlessAt))
      ? [...prices, total.path]
      : prices;
  for (const steps of withTotal) {
    const found = walk(record, steps);
    if (!('value' in found)) {
      misses.push(found);
      continue;
    }
    const path = pathText(steps);
    if (isPrice(found.value)) return { price: found.value, path };
    // The path that holds a value decides: a later path's price is not this record's.
    const type = notAPrice(found.value);
    misses.push({
      path,
      failedAt: path,
      why: `${path} is ${type}, not a number or a text`,
      notAPrice: type,
    });
    return { price: undefined, misses };
  }
  return { price: undefined, misses };
}

/** The order id the record names, in its form's order: a non-blank text or a finite number. */
export function orderId(record: PurchaseRecord): string | number | undefined {
  for (const steps of formOf(record).ids) {
    const found = walk(record, steps);
    if (!('value' in found)) continue;
    const id = found.value;
    if (typeof id === 'string' && id.trim() !== '') return id;
    if (typeof id === 'number' && Number.isFinite(id)) return id;
  }
  return undefined;
}
