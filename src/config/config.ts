import raw from '../../build-settings.json';
import { checkBuildSettings } from './build-settings';
import type { BuildSettings } from './build-settings-types';

/**
 * The settings compiled into the Android app, checked here in jest and on the
 * desktop host; the Android bundle gets the checked object in place of the call
 * (plugins/inline-build-settings.ts). The desktop host makes its own from it.
 */
export const buildSettings: BuildSettings = checkBuildSettings(raw);

export function startUrl(siteOrigin: string): string {
  return `${siteOrigin}/?utm_source=app`;
}

export function statusPagePrefix(siteOrigin: string): string {
  return `${siteOrigin}/status/`;
}
