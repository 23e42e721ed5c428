// What React Native sends as keyboardDidShow on an edge-to-edge window, by
// Android version, read from the sources:
// - ReactRootView.java (react-native 0.88), CustomGlobalLayoutListener
//   .checkForKeyboardEvents, lines 934-970: on every global layout it takes
//   ViewCompat.getRootWindowInsets(rootView), and when
//   isVisible(WindowInsetsCompat.Type.ime()) sends the height
//   ime().bottom - systemBars().bottom, in dp. No API level check: the same
//   code runs on Android 7 to 15.
// - androidx core's WindowInsetsCompat.java (core/core/src/main/java/androidx/core/view):
//   from API 30 (Impl30) isVisible and getInsets are the platform's
//   WindowInsets, whose ime() is the keyboard's own inset. Below it (Impl20,
//   getInsetsForType and isTypeVisible), ime() is derived: with adjustResize,
//   "systemWindow.bottom > rootStable.bottom" means the keyboard, and ime() is
//   the system window bottom; with adjustPan the root view's visible insets
//   stand in; otherwise NONE, and isVisible(ime()) is false. The navigation
//   bar's bottom is min(systemWindow.bottom, rootStable.bottom).
// - On an edge-to-edge window below API 30 (WindowCompat.setDecorFitsSystemWindows
//   false: LAYOUT_HIDE_NAVIGATION | LAYOUT_STABLE), adjustResize does not shrink
//   the window but reports the keyboard in the system window insets' bottom,
//   keyboard and navigation bar together; the stable bottom stays the bar's.
// So the inset does arrive on Android 7-10, as long as the activity keeps
// windowSoftInputMode adjustResize (the generated manifest's, checked by
// scripts/prebuild/display-changes.ts).

export interface KeyboardScene {
  api: number;
  softInputMode: 'adjustResize' | 'adjustPan' | 'adjustNothing';
  /** The keyboard's height and the navigation bar's, in px. */
  keyboard: number;
  navigationBar: number;
}

/** The height keyboardDidShow carries, in px; null when React Native sends none. */
export function keyboardDidShowHeight(scene: KeyboardScene): number | null {
  const { api, softInputMode, keyboard, navigationBar } = scene;
  let ime: number;
  let bars: number;
  if (api >= 30) {
    // The platform's own ime() and systemBars(): the keyboard covers the bar.
    ime = keyboard + navigationBar;
    bars = navigationBar;
  } else {
    const stableBottom = navigationBar;
    const systemWindowBottom =
      softInputMode === 'adjustResize' ? keyboard + navigationBar : navigationBar;
    // adjustPan moves the window; its visible insets hold the keyboard.
    const visibleBottom = softInputMode === 'adjustPan' ? keyboard + navigationBar : 0;
    if (systemWindowBottom > stableBottom) ime = systemWindowBottom;
    else if (visibleBottom > stableBottom) ime = visibleBottom;
    else ime = 0;
    bars = Math.min(systemWindowBottom, stableBottom);
  }
  return ime === 0 ? null : ime - bars;
}
