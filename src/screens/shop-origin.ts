// The shop's origin as the app can use it: a sound origin that the navigation
// policy keeps in the web view. A site the policy hands to another app would
// never show. Lives above the build settings, which the policy builds on.
import { checkSiteOrigin } from '../config/build-settings';
import { failAs } from '../config/setting-checks';
import { decideNavigation } from './navigation-policy';

/** `label` names what is checked: "Build setting siteOrigin", or a command-line option ("--site"). */
export function checkShopOrigin(value: unknown, label = 'Build setting siteOrigin'): string {
  const origin = checkSiteOrigin(value, label);
  const handed = decideNavigation(`${origin}/`);
  if (handed.decision === 'cancel')
    failAs(label, origin, `is a site the app opens in another app (${handed.rule}), not a shop`);
  return origin;
}
