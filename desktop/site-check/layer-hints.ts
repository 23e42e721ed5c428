// What check-site says of a status page whose window.dataLayer holds no
// purchase record the app reads: what the layer holds instead (gtag's calls
// by their command and event), and a plain hint for the three near misses
// real shops make: gtag calls without the purchase, an event "Purchase" with a
// capital letter, and the records pushed to a layer of another name (a GTM
// snippet's l=NAME, or any other global list holding purchase records).
import type { Page } from 'playwright-core';
import { PURCHASE_EVENT } from '../../src/platform/purchase-paths';
import { pageAnswer } from './page-answer';

/** What the page's layers hold, as the diagnosis script answers. */
export interface LayerFindings {
  /** typeof window.dataLayer when it is no list: "undefined", "object", "null". */
  notAList?: string;
  entries: number;
  /** Each entry, briefly: its event as JSON, a gtag call as gtag("config"), or "(no event)". */
  events: string[];
  /** Events that are "purchase" in another case, as the page wrote them. */
  otherCase: string[];
  /** Whether the layer holds gtag calls (an arguments object or a list whose first member is a text). */
  gtagCalls: boolean;
  /** The layer names GTM or gtag.js scripts on the page were given (l=NAME, or the snippet's fourth argument). */
  tagLayers: string[];
  /** Other global lists that hold purchase records. */
  otherLayers: string[];
  /** Records that hold a purchase under another event name (GTM4WP's "gtm4wp.orderCompletedEEC"), with their own order id and price. */
  otherEvents: OtherEvent[];
}

export interface OtherEvent {
  event: string;
  /** Whether it is in enhanced ecommerce's shape (ecommerce.purchase), else GA4's. */
  classic: boolean;
  id: string | number | null;
  price: string | number | null;
}

const SCAN_LIMIT = 200;

/** Reads the page for LayerFindings; check-site's own script, not the app's, so it may take its time. */
const LAYER_FINDINGS_SCRIPT = `(function () {
  var EVENT = ${JSON.stringify(PURCHASE_EVENT)};
  function isGtag(e) {
    return e !== null && typeof e === 'object' && (Array.isArray(e) || Object.prototype.toString.call(e) === '[object Arguments]') && typeof e[0] === 'string';
  }
  function eventOf(e) {
    if (isGtag(e)) return e[0] === 'event' ? e[1] : undefined;
    return e !== null && typeof e === 'object' ? e.event : undefined;
  }
  function isPurchase(e) {
    return eventOf(e) === EVENT;
  }
  function amount(value) {
    return typeof value === 'string' || (typeof value === 'number' && isFinite(value)) ? value : null;
  }
  function first(list) {
    return Array.isArray(list) && list.length > 0 && list[0] !== null && typeof list[0] === 'object' ? list[0] : {};
  }
  // A purchase under another event name: its order id and price, as the page wrote them.
  function otherEvent(e, event) {
    var ecommerce = e !== null && typeof e === 'object' ? e.ecommerce : undefined;
    if (typeof event !== 'string' || event.toLowerCase() === EVENT || ecommerce === null || typeof ecommerce !== 'object') return null;
    var purchase = ecommerce.purchase;
    if (purchase !== null && typeof purchase === 'object') {
      var field = purchase.actionField !== null && typeof purchase.actionField === 'object' ? purchase.actionField : {};
      var price = amount(first(purchase.products).price);
      return { event: event, classic: true, id: amount(field.id), price: price !== null ? price : amount(field.revenue) };
    }
    if (!('transaction_id' in ecommerce)) return null;
    var itemPrice = amount(first(ecommerce.items).price);
    return { event: event, classic: false, id: amount(ecommerce.transaction_id), price: itemPrice !== null ? itemPrice : amount(ecommerce.value) };
  }
  var found = { entries: 0, events: [], otherCase: [], gtagCalls: false, tagLayers: [], otherLayers: [], otherEvents: [] };
  var layer = window.dataLayer;
  if (!Array.isArray(layer)) found.notAList = layer === null ? 'null' : typeof layer;
  else {
    found.entries = layer.length;
    for (var i = 0; i < layer.length && i < ${SCAN_LIMIT}; i++) {
      var e = layer[i];
      var event = eventOf(e);
      if (isGtag(e)) {
        found.gtagCalls = true;
        found.events.push('gtag(' + JSON.stringify(e[0]) + (e[0] === 'event' ? ', ' + JSON.stringify(e[1]) : '') + ')');
      } else found.events.push(e !== null && typeof e === 'object' && 'event' in e ? JSON.stringify(e.event) : '(no event)');
      if (typeof event === 'string' && event !== EVENT && event.toLowerCase() === EVENT && found.otherCase.indexOf(event) < 0)
        found.otherCase.push(event);
      var other = isGtag(e) ? null : otherEvent(e, event);
      if (other !== null && found.otherEvents.length < 5) found.otherEvents.push(other);
    }
  }
  var scripts = document.scripts;
  for (var s = 0; s < scripts.length; s++) {
    var src = scripts[s].src, name = null;
    if (/googletagmanager\\.com\\/(gtm\\.js|gtag\\/js)/.test(src)) {
      var l = /[?&]l=([^&#]+)/.exec(src);
      if (l) name = decodeURIComponent(l[1]);
    } else {
      var snippet = /\\(window,\\s*document,\\s*['"]script['"],\\s*['"]([^'"]+)['"],\\s*['"]GTM-/.exec(scripts[s].text);
      if (snippet) name = snippet[1];
    }
    if (name && name !== 'dataLayer' && found.tagLayers.indexOf(name) < 0) found.tagLayers.push(name);
  }
  var names = Object.keys(window);
  for (var n = 0; n < names.length; n++) {
    if (names[n] === 'dataLayer') continue;
    var value;
    try { value = window[names[n]]; } catch (unreadable) { continue; }
    if (!Array.isArray(value)) continue;
    for (var k = 0; k < value.length && k < ${SCAN_LIMIT}; k++)
      if (isPurchase(value[k])) { found.otherLayers.push(names[n]); break; }
  }
  return found;
})()`;

const EXAMPLE = {
  event: PURCHASE_EVENT,
  ecommerce: {
    transaction_id: '1042',
    value: 990,
    currency: 'RUB',
    items: [{ price: 990, quantity: 1 }],
  },
};
const GTAG_EXAMPLE = `gtag('event', 'purchase', ${JSON.stringify(EXAMPLE.ecommerce)})`;
const PUSH_EXAMPLE = `window.dataLayer.push(${JSON.stringify(EXAMPLE)})`;

/** What the layer holds, for the FAIL line: "window.dataLayer holds 2 entries: …". */
export function layerHolds(found: LayerFindings): string {
  if (found.notAList !== undefined)
    return `window.dataLayer is ${found.notAList === 'undefined' ? 'not defined' : 'not a list'}`;
  const { entries, events } = found;
  return `window.dataLayer holds ${entries} entr${entries === 1 ? 'y' : 'ies'}${events.length ? `: ${events.join(', ')}` : ''}`;
}

/** The record to push for a purchase under another event name: the same order, in its own shape. */
function samePurchase({ classic, id, price }: OtherEvent): string {
  const order = id ?? EXAMPLE.ecommerce.transaction_id;
  const amount = price ?? EXAMPLE.ecommerce.value;
  const record = classic
    ? {
        event: PURCHASE_EVENT,
        ecommerce: { purchase: { actionField: { id: order }, products: [{ price: amount }] } },
      }
    : {
        event: PURCHASE_EVENT,
        ecommerce: {
          ...EXAMPLE.ecommerce,
          transaction_id: order,
          value: amount,
          items: [{ price: amount, quantity: 1 }],
        },
      };
  return `window.dataLayer.push(${JSON.stringify(record)})`;
}

/** One hint a near miss, each with what to push; none when the layer shows no near miss. */
export function layerHints(found: LayerFindings): string[] {
  const hints: string[] = [];
  for (const other of found.otherEvents)
    hints.push(
      `the layer has the event ${JSON.stringify(other.event)} with a purchase${other.id === null ? '' : ` (order ${JSON.stringify(other.id)})`}, but the app reads only the event "${PURCHASE_EVENT}": push the same order as ${samePurchase(other)}`,
    );
  for (const name of found.otherLayers)
    hints.push(
      `window.${name} holds purchase records, but the app reads only window.dataLayer: push them there, ${PUSH_EXAMPLE}`,
    );
  for (const name of found.tagLayers)
    if (!found.otherLayers.includes(name))
      hints.push(
        `the page's Google tag names its data layer ${name} (l=${name}), but the app reads only window.dataLayer: keep the default name, or push the purchase there too, ${PUSH_EXAMPLE}`,
      );
  for (const event of found.otherCase)
    hints.push(
      `the layer has the event ${JSON.stringify(event)}, but the app matches "${PURCHASE_EVENT}" exactly, in lower case: ${PUSH_EXAMPLE}`,
    );
  if (found.gtagCalls && found.otherCase.length === 0)
    hints.push(
      `the layer has gtag calls but no purchase among them: the app reads gtag's ${GTAG_EXAMPLE}`,
    );
  return hints;
}

export async function layerFindings(page: Page): Promise<LayerFindings> {
  return (await pageAnswer(
    page,
    LAYER_FINDINGS_SCRIPT,
    "reading the page's layers",
  )) as LayerFindings;
}
