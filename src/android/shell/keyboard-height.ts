// With edge-to-edge on (the generated project's gradle.properties sets
// edgeToEdgeEnabled=true), adjustResize no longer shrinks the window for the
// keyboard, so the screen has to make room for it itself. React Native's
// ReactRootView (checkForKeyboardEvents, API 30+) reports the keyboard's height
// above the navigation bar, which the safe area already keeps clear.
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
