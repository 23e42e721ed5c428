// With edge-to-edge on (the generated project's gradle.properties sets
// edgeToEdgeEnabled=true), adjustResize no longer shrinks the window for the
// keyboard, so the screen has to make room for it itself. React Native's
// ReactRootView (checkForKeyboardEvents) reports the keyboard's height above
// the navigation bar, which the safe area already keeps clear; below Android 11
// androidx derives that inset from adjustResize's system window insets
// (src/testing/android/keyboard-insets.ts), so the manifest keeps adjustResize.
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/** The keyboard's height in dp while it is shown, 0 while it is hidden. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
