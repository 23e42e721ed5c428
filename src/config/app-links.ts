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

/**
 * The App Links a build gets: the setting's when it names one, and in a build
 * for buyers every page of the shop when it names none, so the bank app's
 * return to a status page lands in the app, not the browser. `appLinks: false`
 * keeps them off. Only an https origin on its default port can verify; an
 * unverified link still opens in the browser (Android 12's rules: a link
 * opens in the app only once every host of its filter verified).
 */
export function buildAppLinks(
  checked: AppLinks | undefined,
  written: unknown,
  storeBuild: boolean,
  siteOrigin: string,
): AppLinks | null {
  if (checked !== undefined) return checked;
  const origin = new URL(siteOrigin);
  const verifiable = origin.protocol === 'https:' && origin.port === '';
  return storeBuild && written === undefined && verifiable ? { pathPrefixes: null } : null;
}
