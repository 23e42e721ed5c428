// Values as JSON gives them back: from the settings file and from the page.

export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonValue[]
  | { [key: string]: JsonValue };

/** A plain object: not null, not an array. */
export function isRecord<V = unknown>(value: unknown): value is Record<string, V> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A message the page posted (window.ReactNativeWebView.postMessage, or the
 * desktop's binding), read as the app's own are written: one JSON object; null
 * for anything else, such as the site's own messages, which are not ours to read.
 */
export function postedObject(data: string): Record<string, unknown> | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  return message !== null && typeof message === 'object'
    ? (message as Record<string, unknown>)
    : null;
}
