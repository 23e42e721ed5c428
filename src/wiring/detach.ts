/**
 * Calls `start` and gives its outcome as a promise, so a platform call that
 * throws before handing back its promise fails the same way as one that rejects.
 */
export function attempt<T>(start: () => Promise<T> | T): Promise<T> {
  return new Promise<T>((resolve) => resolve(start()));
}

/**
 * Starts an operation that nobody waits for. Its promise is returned so a
 * test can still await it; a failure goes to `onError` instead of becoming an
 * unhandled rejection.
 */
export function detach<T>(
  start: () => Promise<T> | T,
  operation: string,
  onError: (operation: string, error: unknown) => void,
): Promise<T | undefined> {
  return attempt(start).then(
    (value) => value,
    (error: unknown) => {
      onError(operation, error);
      return undefined;
    },
  );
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
