export const TIMED_OUT = Symbol('timed out');

/**
 * `work`'s outcome, or TIMED_OUT when it has not settled within `ms`. The
 * timer ends with the race, so a settled call leaves none behind.
 */
export function withinDeadline<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
