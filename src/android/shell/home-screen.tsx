// The app's only screen: the shop's site, full screen, in the web view. What
// the web view's callbacks decide lives in HomeState, reached through the
// Android decoding of the library's load events; this file wires them.
//
// Settings with no Android prop of react-native-webview, left to the web
// view's own behaviour: resource-load and download-start reports (none are
// sent), clearing the cache on creation (never done), app-served URL schemes
// and content blockers (none), preferred content mode, AJAX and fetch
// interception (none), the context menu (allowed), safe browsing (on), default
// font sizes 16/16, minimum logical font size 8, text encoding UTF-8. Two of
// them differ from what the app wants and cannot be set here: horizontal
// scrolling stays allowed (the page's layout decides), and database storage
// stays off (the library never calls setDatabaseEnabled, and Android's
// WebSettings default is off). `scrollEnabled`, `sharedCookiesEnabled` and
// `contentMode` exist but do nothing on Android, so they are not passed.
import { useEffect, useRef, useState } from 'react';
import { BackHandler, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { WebView, type WebViewProps } from 'react-native-webview';

import { useAppContext } from './app-context';
import { ErrorScreenView } from './error-screen-view';
import { useKeyboardHeight } from './keyboard-height';
import { LoadProgressBar } from './load-progress-bar';
import { EvaluationBridge, randomId } from '../bridge';
import { openPageScript, replacePageScript } from '../page-opener';
import { HOME_BACKGROUND } from '../../screens/home-look';
import { builtInsName } from '../../platform/page-script';
import {
  documentStartScript,
  documentStartedUrl,
  downloadedFile,
  popupMessage,
} from '../document-start';
import { PageFiles, refusedDownload } from '../page-downloads';
import { nextPartScript } from '../../platform/page-download';
import { detach } from '../../wiring/detach';
import { mountHomeScreen } from '../../screens/home-mount';
import { AndroidLoadEvents } from '../load-events';
import { navigationRequest } from '../navigation-request';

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
  // A page's request for the position is refused unless the location build setting
  // declares the permissions; then precise or approximate is granted, as the buyer picks
  // (react-native-webview patched: RNCWebChromeClient.java onGeolocationPermissionsShowPrompt
  // and webviewPermissionsListener, 194-209 and 264-271 before the patch, took fine only).
  geolocationEnabled: true,
  saveFormDataDisabled: false,
  androidLayerType: 'hardware',
  // The web view's own user agent, unchanged.
  userAgent: undefined,
  applicationNameForUserAgent: undefined,
  // Never `incognito`: on Android it empties the cookie store, app marker included.
  // No loading overlay: the page paints over the screen's colour as it loads.
  startInLoadingState: false,
  // A video's full-screen button works: the library shows the page's custom view only
  // with this on (RNCWebViewManagerImpl.kt 147-156 setupWebChromeClient, 566-570).
  allowsFullscreenVideo: true,
  // http(s) downloads go to Android's DownloadManager, which shows these as toasts and, patched,
  // the first as its notification's text under the file's name; the library's own are English
  // (RNCWebViewManagerImpl.kt 94-143; on Android 7-9 it asks for WRITE_EXTERNAL_STORAGE first,
  // RNCWebViewModuleImpl.java 286-297). blob: and data: links, which DownloadManager refuses
  // (kt 96-106), are read in the page (../../platform/page-download.ts).
  downloadingMessage: 'Загрузка файла…',
  lackPermissionToDownloadMessage: 'Нет разрешения сохранить файл',
} satisfies WebViewProps;

/**
 * Shown by the library over the web view after a failed load, in place of its
 * own white English "Error loading page" (WebViewShared.tsx, defaultRenderError);
 * also its loading view, so none of its default views can appear.
 */
function WebViewPlaceholder() {
  return <View testID="web-view-placeholder" style={styles.placeholder} />;
}
const renderPlaceholder = () => <WebViewPlaceholder />;

export function HomeScreen() {
  const { scope, platform, siteOrigin, signInProviders } = useAppContext();
  const webViewRef = useRef<WebView>(null);
  const bridgeRef = useRef<EvaluationBridge | null>(null);
  const canGoBack = useRef(false);
  const [home] = useState(() =>
    mountHomeScreen({ scope, platform, siteOrigin, options: { signInProviders } }),
  );
  const { homeState } = home;
  const [loadEvents] = useState(() => new AndroidLoadEvents(homeState, homeState.links));
  // A new key mounts a new native web view: the old one is dead once its renderer
  // is gone. The new one opens where the buyer was.
  const [webView, setWebView] = useState(() => ({ key: 0, url: homeState.firstUrl }));
  const keyboardHeight = useKeyboardHeight();
  // Per start, so a page cannot plant a look-alike before the capture runs.
  const [builtIns] = useState(() => builtInsName(randomId()));
  // The same text for the life of the view: it only depends on the built-ins' name.
  const [startScript] = useState(() => documentStartScript(builtIns));
  const [pageFiles] = useState(() => new PageFiles());

  // Each web view exists once mounted: that is when the rest of the app may reach it,
  // through a bridge of its own.
  useEffect(() => {
    /** The web view on screen, which each navigation needs. */
    const mounted = (failure: string): WebView => {
      if (!webViewRef.current) throw new Error(`The web view is not mounted${failure}`);
      return webViewRef.current;
    };
    const bridge = new EvaluationBridge({
      inject: (script) => mounted('').injectJavaScript(script),
      siteOrigin,
      builtIns,
    });
    bridgeRef.current = bridge;
    loadEvents.attachBridge(bridge);
    home.webViewCreated(bridge, {
      loadUrl: (url) => mounted(`; cannot load ${url}`).injectJavaScript(openPageScript(url)),
      // A failed load commits an error page under the URL that failed (RNCWebViewClient's
      // doUpdateVisitedHistory after onReceivedError), so reload() loads that URL again.
      reload: (url) => mounted(` to reload ${url}`).reload(),
      stopLoading: () => mounted(' to stop its load').stopLoading(),
      goBack: () => mounted(' to go back').goBack(),
      // Run in the page shown (the cancelled URL's page or its error page), asked of the policy like any.
      replaceWith: (url) =>
        mounted(`; cannot return to ${url}`).injectJavaScript(replacePageScript(url)),
    });
    // Its first load comes from `source`; taps and links open in it from now on.
    home.firstPageRequested(webView.url);
  }, [home, loadEvents, siteOrigin, builtIns, webView.key, webView.url]);

  useEffect(() => () => home.unmount(), [home]);

  // Back goes back in the site's history first; at its start, the system decides.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!canGoBack.current || !webViewRef.current) return false;
      homeState.onHistoryTraversal();
      webViewRef.current.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [homeState]);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'right', 'bottom', 'left']}>
      <StatusBar barStyle="light-content" />
      {/* The web view ends above the keyboard, and the page scrolls its focused field into view. */}
      <View testID="web-view-frame" style={[styles.frame, { paddingBottom: keyboardHeight }]}>
        <WebView
          key={webView.key}
          ref={webViewRef}
          {...webViewSettings}
          source={{ uri: webView.url }}
          // The built-ins, the purchase search and the new-document message, made per document. Not promised before the
          // page's own scripts: it runs from onPageStarted (RNCWebViewClient.java 77-84) through
          // evaluateJavascript (RNCWebView.java 311-317), after the first inline scripts may have.
          injectedJavaScriptBeforeContentLoaded={startScript}
          // hasGesture and isRedirect: WebResourceRequest's, which the patched library passes on
          // (patches/react-native-webview+14.0.1.patch, RNCWebViewClient.shouldOverrideUrlLoading).
          onShouldStartLoadWithRequest={(request) =>
            homeState.shouldStartLoad(request.url, navigationRequest(request))
          }
          onLoadStart={({ nativeEvent }) => {
            loadEvents.onLoadStart(nativeEvent.url, nativeEvent.loading, nativeEvent.canGoBack);
          }}
          // onLoad, not onLoadEnd: onLoadEnd comes twice for a failed load (finish, then error).
          onLoad={({ nativeEvent }) => {
            loadEvents.onLoad(nativeEvent.url);
          }}
          // Main-frame failures only (see src/testing/android/web-view-events.ts); the
          // load's finish came just before this and counted as its stop. HTTP error
          // statuses are the site's pages to show, so onHttpError is not listened to.
          onError={(event) => {
            const { url, description } = event.nativeEvent;
            // A URL the policy cancelled is left at its entry: no error view over the page.
            if (!loadEvents.onError(url, description)) event.preventDefault();
          }}
          onLoadProgress={({ nativeEvent }) =>
            homeState.onLoadProgress(nativeEvent.progress, nativeEvent.url)
          }
          renderError={renderPlaceholder}
          renderLoading={renderPlaceholder}
          onRenderProcessGone={() => {
            const url = loadEvents.onRenderProcessGone();
            setWebView(({ key }) => ({ key: key + 1, url }));
          }}
          onNavigationStateChange={(navigation) => {
            canGoBack.current = navigation.canGoBack;
          }}
          onMessage={({ nativeEvent }) => {
            const refused = refusedDownload(nativeEvent.data);
            if (refused !== null) {
              platform.onDetachedError('save download', refused);
              return;
            }
            const download = downloadedFile(nativeEvent.data, builtIns);
            if (download !== null) {
              const askNext = () =>
                webViewRef.current?.injectJavaScript(nextPartScript(builtIns, download.id));
              void detach(
                () => pageFiles.receive(download, askNext),
                'save download',
                platform.onDetachedError,
              );
              return;
            }
            const popup = popupMessage(nativeEvent.data, builtIns);
            if (popup !== null) {
              if ('opening' in popup) homeState.popup.onOpening(popup.opening);
              else homeState.popup.onCloseRequested();
              return;
            }
            const started = documentStartedUrl(nativeEvent.data, builtIns);
            if (started === null) {
              bridgeRef.current?.onMessage(nativeEvent.data, nativeEvent.url);
              return;
            }
            // The page that was sending files is gone, and their unfinished parts with it.
            void detach(
              () => pageFiles.abandon(),
              'drop unfinished downloads',
              platform.onDetachedError,
            );
            loadEvents.onDocumentStarted(started);
          }}
        />
        <LoadProgressBar progress={homeState.loadProgress} />
        <ErrorScreenView screen={homeState.errorScreen} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: HOME_BACKGROUND },
  frame: { flex: 1 },
  placeholder: { ...StyleSheet.absoluteFill, backgroundColor: HOME_BACKGROUND },
});
