// The page side of one evaluation, shared by both hosts: it runs the expression
// and turns its value into JSON text in the page, so the phone's bridge and the
// desktop's evaluation hand the core the same values. Each host wraps it.

/**
 * `source` as a function of its own that returns its value. `source` is one
 * expression (a trailing semicolon is allowed); it is placed inline rather
 * than passed to eval, so nothing depends on what the site's
 * Content-Security-Policy says of eval. Placed at the top level, its names are
 * the page's globals and never the calling script's variables.
 */
export function expressionFunction(source: string): string {
  const expression = source.trim().replace(/;+$/, '');
  return `function () {
  return (
${expression}
  );
}`;
}

/** What the page hands back: the value as JSON text (undefined for undefined), or the script's error. */
export type PageOutcome = { text: string | undefined } | { error: string };

/** An expression whose value is the PageOutcome of running `source` in the page. */
export function outcomeScript(source: string): string {
  return `(function (run) {
  var value;
  try {
    value = run();
  } catch (e) {
    return { error: String(e && e.message !== undefined ? e.message : e) };
  }
  try {
    return { text: JSON.stringify(value) };
  } catch (e) {
    return { error: 'The value cannot be sent as JSON: ' + (e && e.message) };
  }
})(${expressionFunction(source)})`;
}
