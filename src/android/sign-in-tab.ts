// A sign-in provider's page in a Custom Tab, over expo-web-browser's native
// module. Google refuses its OAuth in a web view ("403 disallowed_useragent"),
// so the page runs in the phone's browser, and the shop's App Link brings the
// buyer back. The module is called straight, without the package's JS wrapper
// (build/WebBrowser.js), whose openBrowserAsync adds only a check that the
// function exists (108-112) and the colours run through processColor (249-256),
// of which none is set here.
import { requireNativeModule } from 'expo';

import { IntentLinks } from '../../modules/intent-links';

/** What the tab uses of the ExpoWebBrowser module (WebBrowserModule.kt 23, 30). */
interface NativeWebBrowser {
  /**
   * Resolves `{ type: "opened" }` once the tab is started, or rejects with
   * ERR_NO_MATCHING_ACTIVITY when no browser takes Custom Tabs
   * (WebBrowserModule.kt 86-118; with no browser package the intent is given
   * the preferred Custom Tabs browser's, 106-110). The options are the
   * OpenBrowserOptions record (WebBrowserOptions.kt 8-19): what is left out
   * keeps its Kotlin default, and no header fields means no warm-up session.
   */
  openBrowserAsync(
    url: string,
    options: { createTask: boolean; showTitle: boolean },
  ): Promise<{ type: 'opened' }>;
}

export async function openSignInTab(url: string): Promise<unknown> {
  try {
    // createTask false: the tab opens in the app's own task (CustomTabsActivitiesHelper.kt
    // 62-67, launchUrl on the current activity), so the App Link's return to the singleTask
    // MainActivity closes the tab above it instead of leaving it in another task. showTitle:
    // the page's title in the toolbar (WebBrowserModule.kt 152).
    const native = requireNativeModule<NativeWebBrowser>('ExpoWebBrowser');
    return await native.openBrowserAsync(url, { createTask: false, showTitle: true });
  } catch (tabError) {
    // No browser with Custom Tabs (WebBrowserModule.kt 102-104, ERR_NO_MATCHING_ACTIVITY), or
    // none in front yet, or no module in the build: the plain browser still runs the sign-in
    // outside the web view.
    return IntentLinks.openUri(url).catch((error: unknown) => {
      throw new Error(`Neither a Custom Tab nor a browser opened ${url}`, {
        cause: [tabError, error],
      });
    });
  }
}
