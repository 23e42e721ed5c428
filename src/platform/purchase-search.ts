// The page side of the purchase lookup: finds the data layer's purchase
// records and copies of each only the paths the app reads (its price and order
// id, in each form), into plain objects and lists of its own, so what goes
// back never passes through the page's toJSON, setters or replaced
// Array.isArray, and nothing else a record holds can crowd the price out.
// Its work on the page's thread is bounded: a fixed number of layer entries
// read whatever the layer's length, and a read that runs over its time budget
// ends the search for the rest of the document. Made once per document with
// the built-ins captured at its start (see builtInsCaptureScript), it is then
// only called: a warm function, not a loop compiled afresh on each read.
import {
  EVENT_FORM,
  GTAG_COMMAND,
  GTAG_FORM,
  PURCHASE_EVENT,
  UNSENDABLE_MEMBER,
  type PurchaseForm,
} from './purchase-paths';
import { pageScript } from './page-script-text';
import { THROWN_MESSAGE_FUNCTION } from './thrown-message';

/** At most this many purchase records go back: a layer keeps a visit's orders, not hundreds. */
export const PURCHASE_RECORDS_KEPT = 20;
/** The latest entries read, from the end of the layer back: where a new order is pushed. */
export const LATEST_ENTRIES_READ = 500;
/** Then the earliest entries read: where a page pushes its order before the tag manager loads. */
export const EARLIEST_ENTRIES_READ = 100;
/** A record's top-level members named in a reason, at most. */
const RECORD_KEYS_KEPT = 20;
/** A read of the page longer than this (by the page's own clock) ends the document's lookup. */
export const PAGE_READ_BUDGET_MS = 1000;
/** The largest length a list can have; a proxy that claims more is read as this long. */
const MAX_LENGTH = 4294967295;

/** Every path of a form, ids first: the copy reads each member once, in this order. */
const formPaths = (form: PurchaseForm) =>
  JSON.stringify([
    ...form.ids,
    ...form.prices,
    ...(form.total.unlessAt ? [form.total.unlessAt] : []),
    form.total.path,
  ]);

/**
 * A function expression that, called, reads the built-ins it uses at that
 * moment and returns the search. The search answers the layer's entry count
 * and its purchase records in layer order, each as { keys: its first
 * top-level member names, record: the record reduced to the paths the app
 * reads }; or what window.dataLayer is instead of a list (`noDataLayer`: its
 * typeof, or "null"); or the message of a read of the layer that threw
 * (`unreadable`: an entry that throws is passed over); or
 * `tooSlow` once a read of this document ran over PAGE_READ_BUDGET_MS. Text, not a compiled function, since the
 * release bundle's functions have no source to send.
 */
export const PURCHASE_SEARCH_MAKER = pageScript`function () {
  var isArray = Array.isArray;
  var keys = Object.keys;
  var setPrototypeOf = Object.setPrototypeOf;
  var text = String;
  var clock;
  try {
    clock = performance.now.bind(performance);
  } catch (noPerformance) {
    clock = Date.now;
  }
  var RECORDS = ${PURCHASE_RECORDS_KEPT};
  var LATEST = ${LATEST_ENTRIES_READ};
  var EARLIEST = ${EARLIEST_ENTRIES_READ};
  var KEYS = ${RECORD_KEYS_KEPT};
  var BUDGET = ${PAGE_READ_BUDGET_MS};
  var EVENT = ${JSON.stringify(PURCHASE_EVENT)};
  var messageOf = ${THROWN_MESSAGE_FUNCTION};
  var COMMAND = ${JSON.stringify(GTAG_COMMAND)};
  var EVENT_PATHS = ${formPaths(EVENT_FORM)};
  var GTAG_PATHS = ${formPaths(GTAG_FORM)};
  var UNSENDABLE = ${JSON.stringify(UNSENDABLE_MEMBER)};
  // Thrown when the budget runs out; only this script holds it.
  var OVER = { __proto__: null };
  // Set once a read ran over the budget: this document is not read again.
  var slow = false;
  var started = 0;
  // A list without a prototype: no Array.prototype setter or toJSON reaches it.
  function list() {
    var made = [];
    setPrototypeOf(made, null);
    return made;
  }
  function object() {
    return { __proto__: null };
  }
  function timed() {
    if (clock() - started > BUDGET) throw OVER;
  }
  function unsendable(what) {
    var made = object();
    made[UNSENDABLE] = what;
    return made;
  }
  // What stands for a value on a path: a container empty (the path fills in
  // the one member it goes through), anything else as JSON carries it or named.
  function copyOf(value) {
    var type = typeof value;
    if (type === 'undefined') return undefined;
    if (type === 'string' || type === 'boolean' || value === null) return value;
    if (type === 'number') return value - value === 0 ? value : unsendable(text(value));
    if (type !== 'object') return unsendable(type);
    if (!isArray(value)) return object();
    // A list keeps whether it is empty: the paths read only a list's first member.
    var made = list();
    var length = value.length;
    timed();
    made.length = length > 0 ? 1 : 0;
    return made;
  }
  // Copies each path of \`paths\` from \`entry\` into \`made\`, reading each member once.
  function copyPaths(entry, made, paths) {
    var read = object();
    for (var p = 0; p < paths.length; p++) {
      var path = paths[p];
      var source = entry;
      var copy = made;
      var at = '';
      for (var s = 0; s < path.length; s++) {
        var step = path[s];
        at += '/' + step;
        var known = read[at];
        if (known === undefined) {
          if (source === null || typeof source !== 'object') break;
          if (typeof step === 'number' && !(isArray(source) && step < copy.length)) break;
          var value = source[step];
          timed();
          var kid = copyOf(value);
          if (kid !== undefined) copy[step] = kid;
          known = read[at] = { __proto__: null, source: value, copy: kid };
        }
        source = known.source;
        copy = known.copy;
        if (copy === null || typeof copy !== 'object' || UNSENDABLE in copy) break;
      }
    }
  }
  // The copy of layer[i] when it is a purchase record, else undefined; an
  // entry that throws as it is read (a getter, a revoked proxy) is passed
  // over, so it hides none of the others.
  function purchaseAt(layer, i) {
    try {
      return readEntry(layer, i);
    } catch (error) {
      if (error === OVER) throw error;
      return undefined;
    }
  }
  function readEntry(layer, i) {
    var entry = layer[i];
    timed();
    if (entry === null || typeof entry !== 'object') return undefined;
    var made = object();
    var paths;
    if (!isArray(entry) && entry.event === EVENT) {
      made.event = EVENT;
      paths = EVENT_PATHS;
    } else if (entry[0] === COMMAND && entry[1] === EVENT) {
      made[0] = COMMAND;
      made[1] = EVENT;
      paths = GTAG_PATHS;
    }
    timed();
    if (paths === undefined) return undefined;
    copyPaths(entry, made, paths);
    var names = keys(entry);
    timed();
    var kept = list();
    for (var k = 0; k < names.length && k < KEYS; k++) kept[k] = names[k];
    return { __proto__: null, keys: kept, record: made };
  }
  function search() {
    if (slow) return { __proto__: null, tooSlow: true };
    started = clock();
    var layer = window.dataLayer;
    timed();
    if (!isArray(layer))
      return { __proto__: null, noDataLayer: layer === null ? 'null' : typeof layer };
    var length = layer.length;
    timed();
    if (typeof length !== 'number' || !(length > 0)) length = 0;
    if (length > ${MAX_LENGTH}) length = ${MAX_LENGTH};
    length -= length % 1;
    // The latest entries from the end back, then the earliest: a huge or sparse layer costs no more.
    var latest = list();
    var earliest = list();
    var count = 0;
    var low = length > LATEST ? length - LATEST : 0;
    var found, i;
    for (i = length - 1; i >= low && count < RECORDS; i--) {
      found = purchaseAt(layer, i);
      if (found !== undefined) latest[count++] = found;
    }
    var high = EARLIEST < low ? EARLIEST : low;
    var early = 0;
    for (i = 0; i < high && count + early < RECORDS; i++) {
      found = purchaseAt(layer, i);
      if (found !== undefined) earliest[early++] = found;
    }
    var records = list();
    var n = 0;
    for (i = 0; i < early; i++) records[n++] = earliest[i];
    for (i = count - 1; i >= 0; i--) records[n++] = latest[i];
    return { __proto__: null, entries: length, records: records };
  }
  // A read of the layer itself that throws (a getter, a proxy) is no answer this time, not the end of the lookup.
  return function purchases() {
    try {
      return search();
    } catch (error) {
      if (error === OVER) {
        slow = true;
        return { __proto__: null, tooSlow: true };
      }
      return { __proto__: null, unreadable: messageOf(text, error, 'a read threw a value that cannot be shown as text') };
    }
  };
}`;
