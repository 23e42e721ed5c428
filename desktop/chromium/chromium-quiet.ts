// The switches that keep Chromium to the site it shows: no background
// services, no Google sign-in or update checks, no metrics, no prefetching.
// Managed policies would say the same, but Chromium reads them only from a
// system folder, which the host does not write. Two calls survive every
// switch and feature of this Chromium (the sign-in account check and an
// on-demand component install), so their hosts resolve to nothing.

/**
 * What playwright-core turns off at launch. Chromium keeps only the last
 * --disable-features it is given, so ours must carry these too.
 */
const PLAYWRIGHT_DISABLED_FEATURES = [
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
const QUIET_DISABLED_FEATURES = [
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
  // Chromium reloads its own error pages on a timer; the phone's web view does not,
  // and the app's error screen decides when to try again.
  '--disable-auto-reload',
  '--disable-features=' +
    [...new Set([...PLAYWRIGHT_DISABLED_FEATURES, ...QUIET_DISABLED_FEATURES])].join(','),
];

/**
 * Hosts only Chromium's own services call, made unreachable: the Google
 * account check at start (ListAccounts), the on-demand install of the
 * on-device models' manifest, and the captive-portal probe.
 */
const SILENCED_HOSTS = [
  'accounts.google.com',
  'update.googleapis.com',
  'connectivitycheck.gstatic.com',
];

/** Host-resolver rules: the silenced hosts to nothing, then `more` (a test's catch-all). */
export function hostResolverRules(more?: string): string {
  const silenced = SILENCED_HOSTS.map((host) => `MAP ${host} ~NOTFOUND`);
  return [...silenced, ...(more ? [more] : [])].join(', ');
}
