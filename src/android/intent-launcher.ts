// Intent links started by the app's own module (modules/intent-links): the
// link goes to Android's Intent.parseUri whole, and the module sanitises the
// intent as Chrome does (allowed flags, BROWSABLE, no component, no selector,
// no browser_fallback_url) before startActivity. No result is awaited, so no
// launch is ever left pending, and `package=` restricts the intent as Android
// reads it; every typed extra arrives with its own type.
import { IntentLinks } from '../../modules/intent-links';

import type { IntentLaunch } from '../platform/port';

/** Resolves once the activity started; rejects (ERR_NO_ACTIVITY) when no app takes it. */
export function launchIntentLink(intent: IntentLaunch): Promise<void> {
  return IntentLinks.startActivity(intent.uri);
}
