// The buyer's taps in the desktop's web view, as Chromium's transient user
// activation counts them: a trusted press or key, good for 5 s
// (third_party/blink/renderer/core/frame/user_activation_state.cc,
// kActivationLifespan), and gone with the document. What the phone's
// WebResourceRequest.hasGesture() reports comes from that same state. The
// host's own world hears the press (isTrusted, which no page script can make)
// and tells the host at once, so the answer is known when the navigation the
// press starts is put to the policy.
import type { Page } from 'playwright-core';
import type { HostWorld } from '../overlays/host-world';
import type { ToolkitErrors } from '../stand-ins/toolkit-errors';

export const ACTIVATION_BINDING = '__tarnovelleActivation';

/** Chromium's lifespan of a transient activation. */
const ACTIVATION_LIFESPAN_MS = 5000;

/** Run in the host's world of every document: its capture listeners come before the page's. */
export function activationRelayScript(): string {
  // The binding is looked up at each press: a world opened as its document starts may get it later.
  return `if (!window.__tarnovelleActivationRelay) {
  window.__tarnovelleActivationRelay = true;
  for (const type of ['pointerdown', 'mousedown', 'keydown', 'touchend']) {
    window.addEventListener(type, (event) => {
      if (event.isTrusted && typeof ${ACTIVATION_BINDING} === 'function') ${ACTIVATION_BINDING}('');
    }, true);
  }
}`;
}

/** Whether the main frame's document has a transient activation now. */
export function watchUserActivation(
  page: Page,
  world: HostWorld,
  toolkit: ToolkitErrors,
  now: () => number = Date.now,
): { isActive(): boolean; dispose(): void } {
  let lastPress: number | null = null;
  world.onCall(ACTIVATION_BINDING, () => {
    lastPress = now();
  });
  const onNavigated = toolkit.guard((frame: ReturnType<Page['mainFrame']>) => {
    // A new document starts with no activation of its own.
    if (frame === page.mainFrame()) lastPress = null;
  });
  page.on('framenavigated', onNavigated);
  return {
    isActive: () => lastPress !== null && now() - lastPress <= ACTIVATION_LIFESPAN_MS,
    dispose: () => page.off('framenavigated', onNavigated),
  };
}
