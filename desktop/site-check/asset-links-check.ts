// Whether the site's /.well-known/assetlinks.json lets Android verify the
// app's App Links, as Google's rules for the file want it: served over https,
// 200 at that very URL (Android follows no redirect for it), as
// application/json, with a statement of delegate_permission/common.handle_all_urls
// for the app's package and one of its signing certificates. Android 12 and
// later open a link in the app only when the site verified; an unverified link
// opens in the browser (developer.android.com, "Verify Android App Links").

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
/** The relation that lets an app open the site's links; the file's writer grants it too. */
export const RELATION = 'delegate_permission/common.handle_all_urls';
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface AssetLinksReport {
  url: string;
  /** Every rule the file breaks, each naming what was found; none when Android would verify. */
  problems: string[];
}

interface Target {
  namespace?: unknown;
  package_name?: unknown;
  sha256_cert_fingerprints?: unknown;
}

/** `fingerprints`: the app's signing certificates, checked and in upper case (checkFingerprints). */
export async function checkAssetLinks(
  origin: string,
  applicationId: string,
  fingerprints: readonly string[],
  fetchFile: typeof fetch = fetch,
): Promise<AssetLinksReport> {
  const url = new URL(ASSET_LINKS_PATH, origin).href;
  const problems: string[] = [];
  const { protocol, host } = new URL(url);
  // A shop served on this machine is checked over http, as the desktop host opens it.
  if (protocol !== 'https:' && !LOOPBACK_HOSTS.has(host.replace(/:\d+$/, '')))
    problems.push(`${url} is not https: Android fetches the file over https only`);

  let response: Response;
  try {
    response = await fetchFile(url, { redirect: 'manual' });
  } catch (error) {
    problems.push(`${url} could not be fetched: ${(error as Error).message}`);
    return { url, problems };
  }
  if (response.status >= 300 && response.status < 400) {
    const to = response.headers.get('location') ?? 'nowhere';
    problems.push(`${url} answers ${response.status}, a redirect to ${to}: Android follows none`);
    return { url, problems };
  }
  if (response.status !== 200) {
    problems.push(`${url} answers ${response.status}, not 200`);
    return { url, problems };
  }
  const type = response.headers.get('content-type') ?? '(none)';
  if (!/^application\/json\s*(;|$)/i.test(type))
    problems.push(`${url} is served as ${type}, not application/json`);

  let statements: unknown;
  try {
    statements = JSON.parse(await response.text());
  } catch (error) {
    problems.push(`${url} is not JSON: ${(error as Error).message}`);
    return { url, problems };
  }
  if (!Array.isArray(statements)) {
    problems.push(`${url} is not a list of statements`);
    return { url, problems };
  }
  const handled = statements.filter(
    (s: { relation?: unknown } | null) =>
      Array.isArray(s?.relation) && s.relation.includes(RELATION),
  );
  const targets = handled
    .map((s: { target?: Target }) => s.target)
    .filter((t): t is Target => t?.namespace === 'android_app');
  const ours = targets.filter((t) => t.package_name === applicationId);
  if (ours.length === 0) {
    const named = targets.map((t) => JSON.stringify(t.package_name)).join(', ') || 'no app';
    problems.push(
      `${url} grants ${RELATION} to ${named}, not to the app's package "${applicationId}"`,
    );
    return { url, problems };
  }
  const listed = ours.flatMap((t) =>
    Array.isArray(t.sha256_cert_fingerprints)
      ? t.sha256_cert_fingerprints.filter((f): f is string => typeof f === 'string')
      : [],
  );
  const signed = fingerprints.some((f) => listed.some((l) => l.toUpperCase() === f));
  if (!signed)
    problems.push(
      `${url} names ${listed.join(', ') || 'no certificate'} for "${applicationId}", not the certificate that signs the app (${fingerprints.join(', ')})`,
    );
  return { url, problems };
}

/** The report as the command prints it. */
export function formatAssetLinks(report: AssetLinksReport): string {
  if (report.problems.length === 0)
    return `PASS ${report.url}: Android can verify the app's links to this site`;
  return [
    `FAIL ${report.url}: Android would not verify the app's links, so they open in the browser`,
    ...report.problems.map((problem) => `  - ${problem}`),
  ].join('\n');
}
