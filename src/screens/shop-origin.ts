// The shop's origin as the app can use it: a sound origin that the navigation
// policy keeps in the web view. A site the policy hands to another app would
// never show. Lives above the build settings, which the policy builds on.
import { checkSiteOrigin, fail } from '../config/build-settings';
import { decideNavigation } from './navigation-policy';

export function checkShopOrigin(value: unknown, setting = 'siteOrigin'): string {
  const origin = checkSiteOrigin(value, setting);
  const handed = decideNavigation(`${origin}/`);
  if (handed.decision === 'cancel')
    fail(setting, origin, `is a site the app opens in another app (${handed.rule}), not a shop`);
  return origin;
}
