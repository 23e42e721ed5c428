// Readers of the Android files prebuild writes: the manifest's permissions,
// intent filters and meta-data, and a resources file's colours. Plain text
// matching, enough for the files Expo generates; table-tested beside.

/** The `<tag android:name="…" …>` elements of a manifest, whole, by name. */
function elementsByName(manifest: string, tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of manifest.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))) {
    const name = /android:name="([^"]+)"/.exec(match[0])?.[1];
    if (name) found.set(name, match[0]);
  }
  return found;
}

/** `<uses-permission android:name="…" …/>` elements of a manifest, by name. */
export function permissions(manifest: string): Map<string, string> {
  return elementsByName(manifest, 'uses-permission');
}

export interface IntentFilter {
  autoVerify: boolean;
  actions: string[];
  categories: string[];
  data: { scheme?: string; host?: string; pathPrefix?: string }[];
}

/** The `<intent-filter>` elements of a manifest, read attribute by attribute. */
export function intentFilters(manifest: string): IntentFilter[] {
  const attribute = (element: string, name: string) =>
    new RegExp(`android:${name}="([^"]*)"`).exec(element)?.[1];
  const names = (body: string, tag: string) =>
    [...body.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))].map(
      (m) => attribute(m[0], 'name') ?? '',
    );
  return [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(
    ([, open = '', body = '']) => ({
      autoVerify: attribute(open, 'autoVerify') === 'true',
      actions: names(body, 'action'),
      categories: names(body, 'category'),
      data: [...body.matchAll(/<data\b[^>]*>/g)].map(([element]) => ({
        scheme: attribute(element, 'scheme'),
        host: attribute(element, 'host'),
        pathPrefix: attribute(element, 'pathPrefix'),
      })),
    }),
  );
}

/** `<color name="…">` values of a resources file, by name. */
export function colours(xml: string): Map<string, string> {
  return new Map(
    [...xml.matchAll(/<color name="([^"]+)">([^<]*)<\/color>/g)].map((m) => [m[1]!, m[2]!]),
  );
}

/** `<meta-data …/>` elements of a manifest, by name. */
export function metaData(manifest: string): Map<string, string> {
  return elementsByName(manifest, 'meta-data');
}
