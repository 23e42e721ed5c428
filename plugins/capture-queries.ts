// The camera for a page's <input type="file" capture>: react-native-webview
// starts a bare ACTION_IMAGE_CAPTURE (or VIDEO_CAPTURE) and opens it only if
// resolveActivity finds an app (RNCWebViewModuleImpl.java 237-247), which from
// Android 11 sees only what the manifest's <queries> names. CAMERA itself stays
// out of the manifest: declared and not granted, the library leaves the camera
// out of the picker (needsCameraPermission, RNCWebViewModuleImpl.java 221, 302-313).
import { withAndroidManifest } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

export const CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
] as const;

export const withCaptureQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const root = mod.modResults.manifest;
    const queries = (root.queries ??= []);
    const query = (queries[0] ??= {});
    const intents = (query.intent ??= []);
    for (const action of CAPTURE_ACTIONS) {
      const named = intents.some((i) => i.action?.some((a) => a.$['android:name'] === action));
      if (!named) intents.push({ action: [{ $: { 'android:name': action } }] });
    }
    return mod;
  });
