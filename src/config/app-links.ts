// What the appLinks build setting puts in the Android manifest: links to the
// shop's host open in the app once Android has verified the site's assetlinks.json.
import type { AppLinks } from './build-settings-types';

/** The manifest's intent filter, in the shape Expo's `android.intentFilters` takes. */
interface AppLinkIntentFilter {
  action: 'VIEW';
  autoVerify: true;
  category: ['BROWSABLE', 'DEFAULT'];
  data: { scheme: 'https'; host: string; pathPrefix?: string }[];
}

/** One intent filter for https links to the shop's host, verified against its assetlinks.json. */
export function appLinkIntentFilters(
  siteOrigin: string,
  appLinks: AppLinks,
): AppLinkIntentFilter[] {
  const host = new URL(siteOrigin).hostname;
  const data =
    appLinks.pathPrefixes === null
      ? [{ scheme: 'https' as const, host }]
      : appLinks.pathPrefixes.map((pathPrefix) => ({ scheme: 'https' as const, host, pathPrefix }));
  return [{ action: 'VIEW', autoVerify: true, category: ['BROWSABLE', 'DEFAULT'], data }];
}
