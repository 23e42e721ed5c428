import { isRecord } from '../classes/json';
import type { OpenedNotification } from '../platform/port';
import { UNREADABLE } from './incoming-link';

/** The data keys a shop may put the page in, in the order they are read. */
const NOTIFICATION_LINK_KEYS = ['url', 'link'] as const;

/**
 * The page a tapped notification points to, or null when its data names none;
 * UNREADABLE when reading it threw, so the tap is ignored with that reason.
 */
export function notificationLink(
  notification: OpenedNotification | null,
): string | null | typeof UNREADABLE {
  try {
    return linkIn(notification);
  } catch {
    // A getter or a Proxy trap of the caller's object threw: no page can be read from it.
    return UNREADABLE;
  }
}

function linkIn(notification: OpenedNotification | null): string | null {
  // Anything may come through the native module: only an object's data is read.
  const data: unknown = isRecord(notification) ? notification.data : undefined;
  if (!isRecord(data)) return null;
  for (const key of NOTIFICATION_LINK_KEYS) {
    const value = data[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return null;
}
