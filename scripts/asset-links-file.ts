// The Digital Asset Links file a site serves at /.well-known/assetlinks.json so
// Android verifies that the app may open its links.
import { RELATION } from '../desktop/site-check/asset-links-check';

/** The example the usage and docs/building.md show. */
export const EXAMPLE_FINGERPRINT =
  '14:6D:E9:83:C5:73:C3:A1:18:2B:02:BC:B8:45:2B:1F:AB:5C:6A:90:AD:A3:8B:EE:E1:67:F0:0B:6E:28:7D:5E';

export class FingerprintError extends Error {
  override name = 'FingerprintError';
}

/** A SHA-256 certificate fingerprint as keytool and the cloud build print it: 32 hex pairs. */
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/i;
/** The same 32 bytes as 64 hexadecimal digits, as some consoles copy them. */
const BARE_FINGERPRINT = /^[0-9A-F]{64}$/i;
/** keytool's own label in front, when its line is pasted whole. */
const KEYTOOL_LABEL = /^SHA-?256:\s*/i;

/** The fingerprint as the file carries it, pairs in upper case; throws naming the bad one. */
export function checkFingerprint(value: string): string {
  const fingerprint = value.trim().replace(KEYTOOL_LABEL, '');
  if (BARE_FINGERPRINT.test(fingerprint)) return fingerprint.toUpperCase().match(/../g)!.join(':');
  if (!FINGERPRINT.test(fingerprint)) {
    throw new FingerprintError(
      `--sha256 ${JSON.stringify(value)} is not a SHA-256 certificate fingerprint: ` +
        'expected 32 colon-separated pairs of hexadecimal digits (or the 64 digits alone), such as ' +
        `"${EXAMPLE_FINGERPRINT}"`,
    );
  }
  return fingerprint.toUpperCase();
}

/** At least one fingerprint, each checked, upper case, without repeats. */
export function checkFingerprints(values: readonly string[]): string[] {
  if (values.length === 0)
    throw new FingerprintError('Give the signing certificate fingerprint with --sha256');
  return [...new Set(values.map(checkFingerprint))];
}

interface AssetLinkStatement {
  relation: [typeof RELATION];
  target: { namespace: 'android_app'; package_name: string; sha256_cert_fingerprints: string[] };
}

/** The statement that lets the app with this id, signed with these certificates, open the site's links. */
export function assetLinks(
  applicationId: string,
  fingerprints: readonly string[],
): AssetLinkStatement[] {
  return [
    {
      relation: [RELATION],
      target: {
        namespace: 'android_app',
        package_name: applicationId,
        sha256_cert_fingerprints: checkFingerprints(fingerprints),
      },
    },
  ];
}

/** Whether the Expo config asks Android to verify the site: an autoVerify intent filter, which appLinks adds. */
export function verifiesAppLinks(config: unknown): boolean {
  const filters = (config as { android?: { intentFilters?: unknown } } | null)?.android
    ?.intentFilters;
  return (
    Array.isArray(filters) &&
    filters.some((filter) => (filter as { autoVerify?: unknown } | null)?.autoVerify === true)
  );
}

export const APP_LINKS_OFF =
  'Note: appLinks is off in build-settings.json, so the app asks Android to verify no site and this file changes nothing until it is on (see "Links to the shop open in the app" in docs/building.md).';
