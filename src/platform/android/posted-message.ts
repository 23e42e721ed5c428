// What the page posted through window.ReactNativeWebView.postMessage, read as
// the app's own messages are written: one JSON object.

/** The message as an object; null for anything else, such as the site's own messages, which are not ours to read. */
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
