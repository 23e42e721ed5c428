// Two small promise helpers: a call whose throw becomes its rejection, and a
// wait that an abort cuts short.

/**
 * Calls `start` and gives its outcome as a promise, so a platform call that
 * throws before handing back its promise fails the same way as one that rejects.
 */
export function attempt<T>(start: () => Promise<T> | T): Promise<T> {
  return new Promise<T>((resolve) => resolve(start()));
}

/** Waits `ms`, or less when `until` is aborted first. */
export function sleep(ms: number, until?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (until?.aborted) return resolve();
    const woken = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      until?.removeEventListener('abort', woken);
      resolve();
    }, ms);
    until?.addEventListener('abort', woken, { once: true });
  });
}
