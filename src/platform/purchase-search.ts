// The page side of the purchase lookup: finds the data layer's purchase
// records and copies them into plain objects and lists of its own, so what
// goes back never passes through the page's toJSON, setters or replaced
// Array.isArray. Made once per document with the built-ins captured at its
// start (see builtInsCaptureScript), it is then only called: a warm function,
// not a loop compiled afresh on each read.

import { THROWN_MESSAGE_FUNCTION } from './thrown-message';

/** The data layer's "event" of a purchase record. */
export const PURCHASE_EVENT = 'purchase';

/** At most this many purchase records go back, the latest ones: a layer keeps a visit's orders, not hundreds. */
export const PURCHASE_RECORDS_KEPT = 20;
/** At most this many values are copied of one record; the rest of it is left out. */
export const RECORD_VALUES_KEPT = 2000;
/** Deeper than this a record is not copied: a cycle ends here. */
export const RECORD_DEPTH_KEPT = 8;

/**
 * A function expression that, called, reads the built-ins it uses at that
 * moment and returns the search. Text, not a compiled function, since the
 * release bundle's functions have no source to send.
 */
export const PURCHASE_SEARCH_MAKER = `function () {
  var isArray = Array.isArray;
  var keys = Object.keys;
  var setPrototypeOf = Object.setPrototypeOf;
  var text = String;
  var messageOf = ${THROWN_MESSAGE_FUNCTION};
  var EVENT = ${JSON.stringify(PURCHASE_EVENT)};
  var RECORDS = ${PURCHASE_RECORDS_KEPT};
  var VALUES = ${RECORD_VALUES_KEPT};
  var DEPTH = ${RECORD_DEPTH_KEPT};
  // A list without a prototype: no Array.prototype setter or toJSON reaches it.
  function list() {
    var made = [];
    setPrototypeOf(made, null);
    return made;
  }
  // undefined for what JSON leaves out (undefined, functions, symbols, bigints, too deep, over budget).
  function copy(value, depth, budget) {
    var type = typeof value;
    if (type === 'string' || type === 'number' || type === 'boolean') return value;
    if (value === null) return null;
    if (type !== 'object' || depth >= DEPTH || budget.left <= 0) return undefined;
    var made, i, item;
    if (isArray(value)) {
      made = list();
      var length = value.length;
      for (i = 0; i < length && budget.left > 0; i++) {
        budget.left--;
        item = copy(value[i], depth + 1, budget);
        made[i] = item === undefined ? null : item;
      }
      return made;
    }
    made = { __proto__: null };
    var names = keys(value);
    for (i = 0; i < names.length && budget.left > 0; i++) {
      budget.left--;
      item = copy(value[names[i]], depth + 1, budget);
      if (item !== undefined) made[names[i]] = item;
    }
    return made;
  }
  function search() {
    var layer = window.dataLayer;
    if (!isArray(layer))
      return { __proto__: null, noDataLayer: layer === null ? 'null' : typeof layer };
    var found = list();
    var count = 0;
    for (var i = layer.length - 1; i >= 0 && count < RECORDS; i--) {
      var entry = layer[i];
      if (entry !== null && typeof entry === 'object' && entry.event === EVENT && !isArray(entry))
        found[count++] = entry;
    }
    var records = list();
    for (var k = 0; k < count; k++)
      records[k] = copy(found[count - 1 - k], 0, { __proto__: null, left: VALUES });
    return { __proto__: null, entries: layer.length, records: records };
  }
  // A read that throws (a getter, a proxy) is no answer this time, not the end of the lookup.
  return function purchases() {
    try {
      return search();
    } catch (error) {
      return { __proto__: null, unreadable: messageOf(text, error, 'a read threw a value that cannot be shown as text') };
    }
  };
}`;
