// Starts the app an `intent:` link names, as Chrome starts one from a page
// (ExternalNavigationHandler, components/external_intents/android): Android's
// own parser reads the link, then the intent is cut down to what a web page
// may ask for. The caller decides whether to launch and what to fall back to.
package expo.modules.intentlinks

import android.content.ActivityNotFoundException
import android.content.Intent
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The flags a page may keep (ExternalNavigationHandler.ALLOWED_INTENT_FLAGS): no URI grants.
private const val ALLOWED_INTENT_FLAGS =
  Intent.FLAG_EXCLUDE_STOPPED_PACKAGES or
    Intent.FLAG_ACTIVITY_CLEAR_TOP or
    Intent.FLAG_ACTIVITY_SINGLE_TOP or
    Intent.FLAG_ACTIVITY_MATCH_EXTERNAL or
    Intent.FLAG_ACTIVITY_NEW_TASK or
    Intent.FLAG_ACTIVITY_MULTIPLE_TASK or
    Intent.FLAG_ACTIVITY_NEW_DOCUMENT or
    Intent.FLAG_ACTIVITY_RETAIN_IN_RECENTS or
    Intent.FLAG_ACTIVITY_LAUNCH_ADJACENT

private const val FALLBACK_URL_EXTRA = "browser_fallback_url"

class NoActivityException(uri: String, cause: Throwable) :
  CodedException("ERR_NO_ACTIVITY", "No activity takes the intent of $uri", cause)

class NoContextException :
  CodedException("ERR_NO_CONTEXT", "The app has no context to start an activity from", null)

class IntentLinksModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("IntentLinks")

    // Resolves once the activity is started; nothing waits for a result, so no launch is ever pending.
    AsyncFunction("startActivity") { uri: String ->
      // Intent.parseUri with URI_INTENT_SCHEME: action, data, package, categories and typed extras;
      // a URI it cannot read throws URISyntaxException, which rejects the call.
      val intent = Intent.parseUri(uri, Intent.URI_INTENT_SCHEME)
      // ExternalNavigationHandler.sanitizeQueryIntentActivitiesIntent: allowed flags only,
      // BROWSABLE activities only, no explicit component, no selector (crbug.com/1254422).
      intent.flags = (intent.flags and ALLOWED_INTENT_FLAGS) or Intent.FLAG_ACTIVITY_NEW_TASK
      intent.addCategory(Intent.CATEGORY_BROWSABLE)
      intent.component = null
      intent.selector = null
      // Chrome keeps the fallback page to itself; the app it starts never sees it.
      intent.removeExtra(FALLBACK_URL_EXTRA)
      val context = appContext.reactContext ?: throw NoContextException()
      try {
        context.startActivity(intent)
      } catch (error: ActivityNotFoundException) {
        throw NoActivityException(uri, error)
      }
    }
  }
}
