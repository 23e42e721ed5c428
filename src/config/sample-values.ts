// The sample build-settings.json lets the app run here and in a preview build;
// a store build must not ship its example host or placeholder keys.
import type { BuildSettings } from './build-settings-types';
import { BuildSettingsError, LOOPBACK_HOSTS } from './setting-checks';

// Hosts kept for examples and tests (RFC 2606, RFC 6761), and loopback: no buyer reaches them.
const EXAMPLE_DOMAINS = ['example.com', 'example.net', 'example.org'];
const EXAMPLE_SUFFIXES = ['.example', '.test', '.invalid', '.localhost'];
/** The sample file's AppMetrica key and Firebase project number. */
const SAMPLE_APPMETRICA_KEY = '3f2b8c1e-7d4a-4e6b-9c0f-1a2b3c4d5e6f';
const SAMPLE_PROJECT_NUMBER = '123456789012';

function isExampleHost(host: string): boolean {
  return (
    LOOPBACK_HOSTS.has(host) ||
    EXAMPLE_DOMAINS.some((domain) => host === domain || host.endsWith(`.${domain}`)) ||
    EXAMPLE_SUFFIXES.some((suffix) => host.endsWith(suffix))
  );
}

/** Each sample value left in the settings, as "setting = value (why)". */
export function sampleValues(settings: BuildSettings): string[] {
  const found: string[] = [];
  const name = (setting: string, value: string, why: string) =>
    found.push(`${setting} = ${JSON.stringify(value)} (${why})`);
  const { hostname } = new URL(settings.siteOrigin);
  if (isExampleHost(hostname)) name('siteOrigin', settings.siteOrigin, 'an example host');
  if (settings.appMetricaApiKey.toLowerCase() === SAMPLE_APPMETRICA_KEY)
    name('appMetricaApiKey', settings.appMetricaApiKey, 'the sample key');
  const firebase = settings.firebaseOptions;
  if (/placeholder/i.test(firebase.apiKey))
    name('firebaseOptions.apiKey', firebase.apiKey, 'a placeholder key');
  if (firebase.messagingSenderId === SAMPLE_PROJECT_NUMBER)
    name('firebaseOptions.messagingSenderId', firebase.messagingSenderId, 'the sample project');
  return found;
}

/** Refuses settings that still hold a sample value, naming each, one a line. */
export function refuseSampleValues(settings: BuildSettings, build: string): void {
  const found = sampleValues(settings);
  if (found.length === 0) return;
  throw new BuildSettingsError(
    [`A ${build} needs the shop's own build settings; these are the sample's:`, ...found]
      .map((line, index) => (index === 0 ? line : `  ${line}`))
      .join('\n'),
  );
}
