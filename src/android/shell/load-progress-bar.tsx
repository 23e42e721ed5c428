// The thin bar along the top edge while a page loads, drawn from the core's LoadProgress.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { type LoadProgress, PROGRESS_COLOR, PROGRESS_HEIGHT } from '../../screens/load-progress';

export function LoadProgressBar({ progress }: { progress: LoadProgress }) {
  // React compares successive snapshots by identity, so `current` must keep returning the same
  // value until a change is announced; a fresh object on each read would re-render endlessly.
  const view = useSyncExternalStore(
    (changed) => progress.subscribe(changed),
    () => progress.current,
  );
  if (view === null) return null;
  // Progress is a fraction: 0.376 becomes 38, used for both the spoken value and the width, so the
  // two can't disagree.
  const percent = Math.round(view.progress * 100);
  return (
    <View
      testID="load-progress"
      pointerEvents="none"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={styles.track}
    >
      <View style={[styles.bar, { width: `${percent}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: PROGRESS_HEIGHT },
  bar: { height: PROGRESS_HEIGHT, backgroundColor: PROGRESS_COLOR },
});
