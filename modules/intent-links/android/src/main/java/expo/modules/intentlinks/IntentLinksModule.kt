// Starts the app an `intent:` link names, as Chrome starts one from a page
// (ExternalNavigationHandler, components/external_intents/android): Android's
// own parser reads the link, then the intent is cut down to what a web page
// may ask for. The caller decides whether to launch and what to fall back to.
package expo.modules.intentlinks

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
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

class RefusedUriException(uri: String, why: String) :
  CodedException("ERR_REFUSED", "The app does not hand $uri to another app: $why", null)

// Chrome never hands these to an app from a page: they would read the phone's own files
// (ExternalNavigationHandler: content: and file: URIs stay in the browser).
private val REFUSED_SCHEMES = setOf("content", "file")

/**
 * Refuses what Chrome refuses before a launch: a content: or file: data URI, and an intent
 * the app itself would take (isNavigationToSelf: a page may not reach the app's own activities,
 * nor a chooser that lists them). Uri.getScheme; PackageManager.queryIntentActivities(Intent, int)
 * always sees the app's own package, whatever Android 11's package visibility hides.
 */
private fun refuseUnsafe(context: Context, intent: Intent, uri: String) {
  val scheme = intent.data?.scheme?.lowercase()
  if (scheme != null && scheme in REFUSED_SCHEMES) throw RefusedUriException(uri, "a $scheme: URI")
  if (intent.`package` == context.packageName) throw RefusedUriException(uri, "it names this app")
  val takers = context.packageManager.queryIntentActivities(intent, PackageManager.MATCH_DEFAULT_ONLY)
  if (takers.any { it.activityInfo?.packageName == context.packageName }) {
    throw RefusedUriException(uri, "this app would take it")
  }
}

/** Context.startActivity, with no app to take it made a rejection that names the URI. */
private fun launch(context: Context, intent: Intent, uri: String) {
  try {
    context.startActivity(intent)
  } catch (error: ActivityNotFoundException) {
    throw NoActivityException(uri, error)
  }
}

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
      refuseUnsafe(context, intent, uri)
      // A link with a package and no data (no scheme=) starts that package's BROWSABLE activity.
      launch(context, intent, uri)
    }

    // Any other link a page hands out, as Chrome starts one: Intent(ACTION_VIEW, Uri.parse(uri))
    // with CATEGORY_BROWSABLE (only activities that declare it), in a task of its own
    // (FLAG_ACTIVITY_NEW_TASK, needed to start from the application context).
    AsyncFunction("openUri") { uri: String ->
      val intent = Intent(Intent.ACTION_VIEW, Uri.parse(uri))
      intent.addCategory(Intent.CATEGORY_BROWSABLE)
      intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      val context = appContext.reactContext ?: throw NoContextException()
      refuseUnsafe(context, intent, uri)
      launch(context, intent, uri)
    }
  }
}
