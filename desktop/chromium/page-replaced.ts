// What Chromium answers a call into a page whose document went away under it:
// read by the web view's evaluation and by the overlays' drawing alike.

// "Target crashed": the renderer died; the host builds a new page, as a replacement.
const CONTEXT_GONE =
  /Execution context was destroyed|navigat|Cannot find (default )?(execution )?context|Target closed|Session closed|Target crashed/i;

/** Whether a call into the page failed because the page it ran in was being replaced. */
export function pageWasReplaced(error: unknown): boolean {
  return error instanceof Error && CONTEXT_GONE.test(error.message);
}
