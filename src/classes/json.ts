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
