// The switches that keep Chromium to the site it shows: no background
// services, no Google sign-in or update checks, no metrics, no prefetching.
// Managed policies would say the same, but Chromium reads them only from a
// system folder, which the host does not write.

/**
 * What playwright-core turns off at launch. Chromium keeps only the last
 * --disable-features it is given, so ours must carry these too.
 */
export const PLAYWRIGHT_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
];

/** Chromium features that reach Google's servers by themselves. */
export const QUIET_DISABLED_FEATURES = [
  'AutofillServerCommunication',
  'CertificateTransparencyComponentUpdater',
  'DnsOverHttps',
  'InterestFeedContentSuggestions',
  'MediaRouter',
  'OptimizationGuideModelDownloading',
  'OptimizationHints',
  'OptimizationHintsFetching',
  'PrivacySandboxSettings4',
  'SafeBrowsingDeepScanning',
  'SigninInterceptBubbleV2',
  'Translate',
];

export const QUIET_SWITCHES = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-search-engine-choice-screen',
  '--metrics-recording-only',
  '--no-pings',
  '--no-first-run',
  '--no-default-browser-check',
  '--no-service-autorun',
  '--password-store=basic',
  '--disable-quic',
  '--dns-prefetch-disable',
  '--safebrowsing-disable-auto-update',
  // Sign-in reaches accounts.google.com as soon as the profile starts.
  '--allow-browser-signin=false',
  '--disable-features=' +
    [...new Set([...PLAYWRIGHT_DISABLED_FEATURES, ...QUIET_DISABLED_FEATURES])].join(','),
];
