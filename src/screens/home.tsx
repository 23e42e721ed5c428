// The app's only screen: the shop's site, full screen, in the web view. What
// the web view's callbacks decide lives in HomeState; this file wires them.
//
// Settings with no Android prop of react-native-webview, left to the web
// view's own behaviour, which matches what the app wants: resource-load and
// download-start reports (none are sent), clearing the cache on creation (never
// done), app-served URL schemes and content blockers (none), preferred content
// mode, AJAX and fetch interception (none), horizontal scrolling (the page's
// layout decides), the context menu (allowed), database storage, safe browsing
// (on), default font sizes 16/16, minimum logical font size 8, text encoding
// UTF-8. `scrollEnabled`, `sharedCookiesEnabled` and `contentMode` exist but do
// nothing on Android, so they are not passed.
import { useEffect, useRef, useState } from 'react';
import { BackHandler, StatusBar, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { WebView, type WebViewProps } from 'react-native-webview';

import { useAppContext } from '../shell/app-context';
import { EvaluationBridge, randomId } from '../platform/android/bridge';
import { builtInsCaptureScript, builtInsName } from '../platform/page-script';
import { HomeState } from './home-state';

export const HOME_BACKGROUND = '#2B323C';

/** Every setting the web view gets, passed explicitly: an unset prop keeps Android's default, and some differ. */
export const webViewSettings = {
  // Every scheme reaches onShouldStartLoadWithRequest; the library would otherwise hand
  // non-http(s) links to the system itself, past the navigation policy.
  originWhitelist: ['*'],
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  // Without multiple windows, target="_blank" and window.open load in place, through the policy.
  setSupportMultipleWindows: false,
  mediaPlaybackRequiresUserAction: true,
  showsVerticalScrollIndicator: true,
  showsHorizontalScrollIndicator: false,
  overScrollMode: 'always',
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  // The library paints white unless told otherwise; the screen's colour shows until the site paints.
  style: { flex: 1, backgroundColor: 'transparent' },
  containerStyle: { backgroundColor: 'transparent' },
  // Pinch zoom is on unless turned off.
  setBuiltInZoomControls: false,
  setDisplayZoomControls: false,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mixedContentMode: 'never',
  // Remote debugging only in development builds.
  webviewDebuggingEnabled: __DEV__,
  textZoom: 100,
  domStorageEnabled: true,
  // Wide view port and load-with-overview mode, both on.
  scalesPageToFit: true,
  thirdPartyCookiesEnabled: true,
  // The manifest holds no location permission, so a site that asks is refused.
  geolocationEnabled: true,
  saveFormDataDisabled: false,
  androidLayerType: 'hardware',
  // The web view's own user agent, unchanged.
  userAgent: undefined,
  applicationNameForUserAgent: undefined,
  // Never `incognito`: on Android it empties the cookie store, app marker included.
} satisfies WebViewProps;

export function HomeScreen() {
  const { scope, platform, siteOrigin } = useAppContext();
  const webViewRef = useRef<WebView>(null);
  const bridgeRef = useRef<EvaluationBridge | null>(null);
  const canGoBack = useRef(false);
  const [homeState] = useState(() => new HomeState(scope, platform, siteOrigin));
  // Per start, so a page cannot plant a look-alike before the capture runs.
  const [builtIns] = useState(() => builtInsName(randomId()));

  // The web view exists once mounted: that is when the rest of the app may reach it.
  useEffect(() => {
    const bridge = new EvaluationBridge({
      inject: (script) => {
        if (!webViewRef.current) throw new Error('The web view is not mounted');
        webViewRef.current.injectJavaScript(script);
      },
      siteOrigin,
      builtIns,
    });
    bridgeRef.current = bridge;
    homeState.onWebViewCreated(bridge);
  }, [homeState, siteOrigin, builtIns]);

  useEffect(() => () => homeState.dispose(), [homeState]);

  // Back goes back in the site's history first; at its start, the system decides.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!canGoBack.current || !webViewRef.current) return false;
      webViewRef.current.goBack();
      return true;
    });
    return () => subscription.remove();
  }, []);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'right', 'bottom', 'left']}>
      <StatusBar barStyle="light-content" />
      <WebView
        ref={webViewRef}
        {...webViewSettings}
        source={{ uri: homeState.startUrl }}
        injectedJavaScriptBeforeContentLoaded={builtInsCaptureScript(builtIns)}
        onShouldStartLoadWithRequest={(request) => homeState.shouldStartLoad(request.url)}
        onLoadStart={({ nativeEvent }) => {
          bridgeRef.current?.onPageReplaced();
          homeState.onLoadStart(nativeEvent.url);
        }}
        onLoadEnd={({ nativeEvent }) => homeState.onLoadStop(nativeEvent.url)}
        onNavigationStateChange={(navigation) => {
          canGoBack.current = navigation.canGoBack;
        }}
        onMessage={({ nativeEvent }) => {
          bridgeRef.current?.onMessage(nativeEvent.data, nativeEvent.url);
        }}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: HOME_BACKGROUND },
});
