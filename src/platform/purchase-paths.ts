// Where a purchase record keeps its price and its order id, in each form the
// app reads: the page's search copies only these paths, and the app's reading
// walks the same ones, so the two cannot drift apart.

/** The data layer's "event" of a purchase record, and the event of gtag's purchase call. */
export const PURCHASE_EVENT = 'purchase';

/** A member name, or an index into a list. */
export type Step = string | number;
export type Path = readonly Step[];

export interface PurchaseForm {
  /** Price paths, tried in this order; the first that holds a value decides. */
  prices: readonly Path[];
  /**
   * The order's total, read when no price path holds a value: GA4 allows items
   * without a price, and its `value` is then the one amount the record gives.
   * Not for a record that holds `unlessAt` (enhanced ecommerce's purchase), whose price path alone decides.
   */
  total: { path: Path; unlessAt?: Path };
  /** Order id paths, tried in this order. */
  ids: readonly Path[];
}

/** An object with event "purchase": enhanced ecommerce's paths, then GA4's. */
export const EVENT_FORM: PurchaseForm = {
  prices: [
    ['ecommerce', 'purchase', 'products', 0, 'price'],
    ['ecommerce', 'items', 0, 'price'],
  ],
  total: { path: ['ecommerce', 'value'], unlessAt: ['ecommerce', 'purchase'] },
  ids: [
    ['ecommerce', 'purchase', 'actionField', 'id'],
    ['ecommerce', 'transaction_id'],
  ],
};

/**
 * gtag.js's call gtag('event', 'purchase', {…}), which pushes its arguments
 * object: members 0, 1 and 2 (an array pushed the same way reads alike).
 */
export const GTAG_FORM: PurchaseForm = {
  prices: [['2', 'items', 0, 'price']],
  total: { path: ['2', 'value'] },
  ids: [['2', 'transaction_id']],
};

/** The command and event of gtag's purchase call, at members 0 and 1. */
export const GTAG_COMMAND = 'event';

/**
 * The member under which the page's copy names a value JSON cannot carry
 * (NaN, Infinity, a function, a symbol, a bigint), so the reason can say what it was.
 */
export const UNSENDABLE_MEMBER = 'tarnovelle:unsendable';
