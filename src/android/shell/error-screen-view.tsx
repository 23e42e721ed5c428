// The app's own screen over a web view whose main page failed to load, drawn
// from the core's ErrorScreen: a title, a line, and «Повторить».
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ERROR_SCREEN_TEXT, type ErrorScreen } from '../../screens/error-screen';
import { HOME_BACKGROUND } from '../../screens/home-look';

/**
 * Renders nothing while screen.current is null, so the shell can keep it mounted and let the
 * core's ErrorScreen decide when it appears. Pressing the button just calls screen.retry(); the
 * view goes when the core publishes null again.
 */
export function ErrorScreenView({ screen }: { screen: ErrorScreen }) {
  // React compares snapshots with Object.is, so screen.current must hand back the same object
  // until something has changed. A fresh object per read would make React render in a loop.
  const view = useSyncExternalStore(
    (changed) => screen.subscribe(changed),
    () => screen.current,
  );
  // This return has to stay below the hook, which must run on each render.
  if (view === null) return null;
  return (
    <View testID="error-screen" style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        {view.title}
      </Text>
      <Text style={styles.message}>{view.message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={ERROR_SCREEN_TEXT.retry}
        onPress={() => screen.retry()}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{ERROR_SCREEN_TEXT.retry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The absolute fill lays the screen over its parent's whole area, with an opaque background hiding
 * what lies beneath.
 */
const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: HOME_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '600', textAlign: 'center' },
  message: {
    color: 'rgba(255, 255, 255, 0.75)',
    fontSize: 15,
    lineHeight: 21,
    marginTop: 8,
    textAlign: 'center',
  },
  button: {
    marginTop: 24,
    minWidth: 160,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: HOME_BACKGROUND, fontSize: 16, fontWeight: '600' },
});
