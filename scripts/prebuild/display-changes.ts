// MainActivity takes a font-size or display-size change itself, so the
// buyer's page is not reloaded from the start (plugins/display-changes.ts),
// and resizes for the keyboard.
import { DISPLAY_CHANGES } from '../../plugins/display-changes';
import { check, type GeneratedProject } from './check';

export function checkDisplayChanges({ manifest }: GeneratedProject): void {
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  const listed = /android:configChanges="([^"]*)"/.exec(activity)?.[1]?.split('|') ?? [];
  for (const change of DISPLAY_CHANGES)
    check(`MainActivity handles ${change} changes itself`, listed.includes(change), activity);
  // Below Android 11 the keyboard's inset reaches React Native only so, on an edge-to-edge window
  // (src/testing/android/keyboard-insets.ts).
  check(
    'MainActivity resizes for the keyboard (adjustResize), so Android 7-10 report its inset',
    /android:windowSoftInputMode="[^"]*adjustResize/.test(activity),
    activity,
  );
}
