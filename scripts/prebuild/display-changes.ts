// MainActivity takes a font-size or display-size change itself, so the
// buyer's page is not reloaded from the start (plugins/display-changes.ts).
import { DISPLAY_CHANGES } from '../../plugins/display-changes';
import { check, type GeneratedProject } from './check';

export function checkDisplayChanges({ manifest }: GeneratedProject): void {
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  const listed = /android:configChanges="([^"]*)"/.exec(activity)?.[1]?.split('|') ?? [];
  for (const change of DISPLAY_CHANGES)
    check(`MainActivity handles ${change} changes itself`, listed.includes(change), activity);
}
