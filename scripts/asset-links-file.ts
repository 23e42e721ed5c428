// The Digital Asset Links file a site serves at /.well-known/assetlinks.json so
// Android verifies that the app may open its links.

export class FingerprintError extends Error {
  override name = 'FingerprintError';
}

/** A SHA-256 certificate fingerprint as keytool and the cloud build print it: 32 hex pairs. */
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/i;

/** The fingerprint in upper case, as the file carries it; throws naming the bad one. */
export function checkFingerprint(value: string): string {
  const fingerprint = value.trim();
  if (!FINGERPRINT.test(fingerprint)) {
    throw new FingerprintError(
      `--sha256 ${JSON.stringify(value)} is not a SHA-256 certificate fingerprint: ` +
        'expected 32 colon-separated pairs of hexadecimal digits, such as "14:6D:E9:…:5E"',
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

export interface AssetLinkStatement {
  relation: ['delegate_permission/common.handle_all_urls'];
  target: { namespace: 'android_app'; package_name: string; sha256_cert_fingerprints: string[] };
}

/** The statement that lets the app with this id, signed with these certificates, open the site's links. */
export function assetLinks(
  applicationId: string,
  fingerprints: readonly string[],
): AssetLinkStatement[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: applicationId,
        sha256_cert_fingerprints: checkFingerprints(fingerprints),
      },
    },
  ];
}
