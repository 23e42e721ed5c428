import { attempt } from './promises';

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
