// A URL's text cut where its query and its fragment start, as written: no
// parsing, so what the URL class would change (case, escapes, a default port)
// stays as the page gave it.

export interface UrlText {
  /** Everything before the query and the fragment. */
  page: string;
  /** What stands between "?" and the fragment; null when the URL has no query. */
  query: string | null;
}

export function urlText(url: string): UrlText {
  const page = url.split(/[?#]/, 1)[0]!;
  if (url[page.length] !== '?') return { page, query: null };
  return { page, query: url.slice(page.length + 1).split('#', 1)[0]! };
}
