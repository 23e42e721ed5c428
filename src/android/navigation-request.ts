// What the web view tells of a navigation it asks about. The patched library
// (patches/react-native-webview+14.0.1.patch) adds WebResourceRequest's
// hasGesture() and isRedirect() to the event of
// RNCWebViewClient.shouldOverrideUrlLoading(WebView, WebResourceRequest); the
// String form, which Android calls only below API 24, has neither, and a
// navigation without them counts as a page's own, which starts no other app.
import type { NavigationRequest } from '../screens/navigation-chain';

export function navigationRequest(event: object): NavigationRequest {
  const fields = event as { hasGesture?: unknown; isRedirect?: unknown };
  return { hasGesture: fields.hasGesture === true, isRedirect: fields.isRedirect === true };
}
