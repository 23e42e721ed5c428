// App Links in the generated manifest: with appLinks off no filter takes the
// shop's links; with it on, one verified filter for the shop's host and paths.
import { join } from 'node:path';

import { type IntentFilter, intentFilters } from './android-xml';
import { check, read } from './check';

/** The filters that would open https links to `host` in the app. */
function shopLinkFilters(manifest: string, host: string): IntentFilter[] {
  return intentFilters(manifest).filter(
    (f) =>
      f.actions.includes('android.intent.action.VIEW') &&
      f.data.some((d) => d.scheme === 'https' && d.host === host),
  );
}

export function checkAppLinks(
  android: string,
  siteOrigin: string,
  pathPrefixes: string[] | null,
): void {
  const manifest = read(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
  const host = new URL(siteOrigin).hostname;
  const found = shopLinkFilters(manifest, host);
  const detail = JSON.stringify(intentFilters(manifest));
  if (pathPrefixes === null) {
    check(
      `appLinks off: no intent filter takes links to ${host}, none verifies`,
      found.length === 0 && !intentFilters(manifest).some((f) => f.autoVerify),
      detail,
    );
    return;
  }
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  check(
    'MainActivity is singleTask, so a link reaches the running app as a new intent',
    activity.includes('android:launchMode="singleTask"'),
    activity,
  );
  const [filter] = found;
  check(
    `appLinks on: one autoVerify VIEW filter, browsable, for https://${host} under ${pathPrefixes.join(', ')}`,
    found.length === 1 &&
      filter !== undefined &&
      filter.autoVerify &&
      ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'].every((c) =>
        filter.categories.includes(c),
      ) &&
      filter.data.every((d) => d.scheme === 'https' && d.host === host) &&
      JSON.stringify(filter.data.map((d) => d.pathPrefix)) === JSON.stringify(pathPrefixes),
    detail,
  );
}
