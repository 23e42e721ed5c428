// A sign-in provider's page in a Custom Tab, over expo-web-browser. Google
// refuses its OAuth in a web view ("403 disallowed_useragent"), so the page
// runs in the phone's browser, and the shop's App Link brings the buyer back.
import { Linking } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

export async function openSignInTab(url: string): Promise<unknown> {
  try {
    // createTask false: the tab opens in the app's own task (CustomTabsActivitiesHelper.kt
    // 62-67, launchUrl on the current activity), so the App Link's return to the singleTask
    // MainActivity closes the tab above it instead of leaving it in another task.
    return await WebBrowser.openBrowserAsync(url, { createTask: false, showTitle: true });
  } catch (tabError) {
    // No browser with Custom Tabs (WebBrowserModule.kt 88-90, ERR_NO_MATCHING_ACTIVITY), or
    // none in front yet: the plain browser still runs the sign-in outside the web view.
    return Linking.openURL(url).catch((error: unknown) => {
      throw new Error(`Neither a Custom Tab nor a browser opened ${url}`, {
        cause: [tabError, error],
      });
    });
  }
}
