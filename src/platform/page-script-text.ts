// The tag of every script the app sends into a page. At run time it only
// joins the template; in the bundles Babel makes (plugins/minify-page-scripts.ts)
// the template's text is minified at build time, so the phone ships and sends
// the scripts without their indentation and comments.

export function pageScript(strings: TemplateStringsArray, ...values: unknown[]): string {
  let text = strings[0]!;
  for (let i = 0; i < values.length; i++) text += String(values[i]) + strings[i + 1]!;
  return text;
}
