import raw from '../../build-settings.json';
import { type BuildSettings, checkBuildSettings } from './build-settings';

/** The settings compiled into the Android app. The desktop host makes its own. */
export const buildSettings: BuildSettings = checkBuildSettings(raw);

export function startUrl(siteOrigin: string): string {
  return `${siteOrigin}/?utm_source=app`;
}

export function statusPagePrefix(siteOrigin: string): string {
  return `${siteOrigin}/status/`;
}
