// Intent links started through expo-intent-launcher, as Chrome starts them:
// the action, the data URI, the extras and the BROWSABLE category, never a
// component (ExternalNavigationHandler clears it; "Android Intents with
// Chrome" lets a page reach BROWSABLE activities only).
import { startActivityAsync } from 'expo-intent-launcher';

import type { IntentExtra, IntentLaunch } from '../port';

const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
/** Intent.FLAG_ACTIVITY_NEW_TASK. */
export const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
/** Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER (API 30): ActivityNotFoundException unless an app other than a browser takes it. */
export const FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x00000400;
/** ActivityAlreadyStartedException's code: a launch of ours is still waiting for its result. */
const ALREADY_STARTED = 'E_ACTIVITY_ALREADY_STARTED';

export interface LaunchRequest {
  action: string;
  params: {
    data: string;
    category: string;
    flags: number;
    extra?: Record<string, string | number | boolean>;
  };
}

/**
 * IntentLauncherModule.kt (expo-intent-launcher 57.0.1) turns each JS number
 * into an Int, or a Long past the Int range (lines 66-84), and passes strings
 * and booleans as they are. So S., B., i. and l. extras go across (an l. value
 * within the Int range arrives as an Int); b., c., d., f. and s. extras would
 * arrive as another type (a double cut to an Int), which the target app's
 * typed getter reads as its default, so they are left out.
 */
function launcherExtras(extras: readonly IntentExtra[]): Record<string, string | number | boolean> {
  const passed: Record<string, string | number | boolean> = {};
  for (const extra of extras) {
    if (extra.type === 'S' || extra.type === 'B' || extra.type === 'i' || extra.type === 'l') {
      passed[extra.key] = extra.value;
    }
  }
  return passed;
}

/** What startActivityAsync is asked for one intent link. */
export function launchRequest(intent: IntentLaunch): LaunchRequest {
  // The module sets packageName only as the half of an explicit component
  // (lines 44-51), so the package cannot restrict the launch. For a web URL
  // meant for an app, asking for a non-browser keeps it out of the browser; a
  // failure then falls back to the page or the store, as with no app at all.
  const web = /^https?:/i.test(intent.data);
  const flags =
    FLAG_ACTIVITY_NEW_TASK |
    (web && intent.package !== null ? FLAG_ACTIVITY_REQUIRE_NON_BROWSER : 0);
  const extra = launcherExtras(intent.extras);
  return {
    action: intent.action,
    params: {
      data: intent.data,
      category: CATEGORY_BROWSABLE,
      flags,
      ...(Object.keys(extra).length > 0 ? { extra } : {}),
    },
  };
}

/**
 * Starts the intent's activity. The module starts it with
 * startActivityForResult and keeps one pending promise until a result comes
 * back (lines 88-93, 132-147), throwing ActivityAlreadyStartedException for a
 * second launch meanwhile (lines 39-41). FLAG_ACTIVITY_NEW_TASK runs the other
 * app in its own task, and Android then sends a cancel result at once
 * (Activity.startActivityForResult), so the promise settles when the activity
 * starts: resolved, started; rejected, no activity took it. Should one still
 * be pending, the tap goes to `openURL` instead of being lost.
 */
export function launchIntentWith(
  openURL: (url: string) => Promise<unknown>,
): (intent: IntentLaunch) => Promise<unknown> {
  return async (intent) => {
    const { action, params } = launchRequest(intent);
    try {
      return await startActivityAsync(action, params);
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code !== ALREADY_STARTED) throw error;
      return openURL(intent.data);
    }
  };
}
