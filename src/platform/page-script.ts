// The page side of one evaluation, shared by both hosts: it runs the expression
// and turns its value into JSON text in the page, so the phone's bridge and the
// desktop's evaluation hand the core the same values. Each host wraps it.
import { ScriptError, UNSERIALISABLE } from './port';
import { pageScript } from './page-script-text';
import { PURCHASE_SEARCH_MAKER } from './purchase-search';
import { THROWN_MESSAGE_FUNCTION } from './thrown-message';

/** How long a host waits for a page's answer before taking it as none. */
export const EVALUATION_TIMEOUT_MS = 5000;

/**
 * The one name an evaluated expression sees besides the page's globals: the
 * captured built-ins, or undefined where the document has none. Outside a
 * host (a plain evaluate) it is no variable at all; `typeof` tells.
 */
export const BUILT_INS_PARAMETER = '__tarnovelleBuiltIns';

/**
 * `source` as a function of its own that returns its value. `source` is one
 * expression (a trailing semicolon is allowed); it is placed inline rather
 * than passed to eval, so nothing depends on what the site's
 * Content-Security-Policy says of eval. Placed at the top level, its names are
 * the page's globals and never the calling script's variables, but for
 * BUILT_INS_PARAMETER.
 */
function expressionFunction(source: string): string {
  const expression = source.trim().replace(/;+$/, '');
  return `function (${BUILT_INS_PARAMETER}) {
  return (
${expression}
  );
}`;
}

/**
 * What the page hands back: the value as JSON text (undefined for undefined
 * and null), a value that exists but has no JSON form (a cycle, a function,
 * the window), or the script's error.
 */
export type PageOutcome =
  | { text: string | undefined }
  | { unserialisable: true }
  | { error: string };

/** The name a host gives the page's built-ins, captured before the site's own scripts run. */
export function builtInsName(secret: string): string {
  if (!/^[0-9a-f]{16,}$/.test(secret))
    throw new Error(
      `A built-ins secret must be 16 or more hex digits, got ${JSON.stringify(secret)}`,
    );
  return `__tarnovelleBuiltIns_${secret}`;
}

/**
 * Captures JSON.stringify and String as the page had them at document start,
 * and makes the purchase search with the built-ins of that moment, all under
 * a name the page cannot redefine, frozen, so a site that replaces them later
 * cannot change or break what an evaluation reports.
 *
 * On the desktop the capture runs before any of the document's scripts. The
 * Android web view cannot promise that: react-native-webview runs
 * injectedJavaScriptBeforeContentLoaded from onPageStarted
 * (RNCWebViewClient.java 77-84) through evaluateJavascript
 * (RNCWebView.java 311-317), and the page's first inline scripts may have run
 * by then; what they replaced before it is what the capture gets.
 */
export function builtInsCaptureScript(name: string): string {
  return pageScript`(function (name, makePurchaseSearch) {
  if (Object.prototype.hasOwnProperty.call(window, name)) return;
  var stringify = JSON.stringify;
  var text = String;
  var freeze = Object.freeze;
  Object.defineProperty(window, name, {
    value: freeze({
      __proto__: null,
      stringify: stringify,
      text: text,
      purchases: freeze(makePurchaseSearch()),
    }),
    configurable: false, enumerable: false, writable: false,
  });
})(${JSON.stringify(name)}, ${PURCHASE_SEARCH_MAKER});`;
}

/** The page-side expression for the built-ins captured under `builtIns`: undefined when there is no such name. */
export function capturedBuiltIns(builtIns?: string): string {
  return builtIns === undefined ? 'undefined' : `window[${JSON.stringify(builtIns)}]`;
}

/**
 * An expression whose value is the PageOutcome of running `source` in the
 * page. The outcome objects have no prototype, so a page that adds `then` or
 * `toJSON` to Object.prototype cannot make them look like a promise or change
 * how they are written. The built-ins captured under `builtIns` are used when
 * the page has them, its current ones otherwise.
 */
export function outcomeScript(source: string, builtIns?: string): string {
  return pageScript`(function (run, captured) {
  var stringify = captured ? captured.stringify : JSON.stringify;
  var text = captured ? captured.text : String;
  var value;
  try {
    value = run(captured);
  } catch (e) {
    var messageOf = ${THROWN_MESSAGE_FUNCTION};
    return { __proto__: null, error: messageOf(text, e, 'The script threw a value that cannot be shown as text') };
  }
  if (value === undefined || value === null) return { __proto__: null, text: undefined };
  var json;
  try {
    json = stringify(value);
  } catch (e) {
    return { __proto__: null, unserialisable: true };
  }
  // A function or a symbol has no JSON form, yet it is a value all the same.
  if (typeof json !== 'string') return { __proto__: null, unserialisable: true };
  return { __proto__: null, text: json };
})(${expressionFunction(source)}, ${capturedBuiltIns(builtIns)})`;
}

/** The core's value for an outcome; a script error becomes a ScriptError carrying the page's message. */
export function outcomeValue(outcome: PageOutcome): unknown {
  if ('error' in outcome) throw new ScriptError(outcome.error);
  if ('unserialisable' in outcome) return UNSERIALISABLE;
  return outcome.text === undefined ? undefined : (JSON.parse(outcome.text) ?? undefined);
}
