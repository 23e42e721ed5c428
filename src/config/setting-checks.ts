// What every build setting's check uses: the error and its one-line message,
// and the refusal of keys no check reads, with the nearest known name.
/** Hosts that are this machine, where plain http:// is allowed and no buyer is. */
export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

export class BuildSettingsError extends Error {
  override name = 'BuildSettingsError';
}

/** `label` names what is checked: "Build setting x", or a command-line option ("--site"). */
export function failAs(label: string, value: unknown, why: string): never {
  if (value === undefined) throw new BuildSettingsError(`${label} is missing; it ${why}`);
  // A setting is shown as written in the file; an option or "The site" as a sentence.
  const given = label.startsWith('Build setting') ? ' = ' : ' ';
  throw new BuildSettingsError(`${label}${given}${JSON.stringify(value)} ${why}`);
}

export function fail(setting: string, value: unknown, why: string): never {
  failAs(`Build setting ${setting}`, value, why);
}

/** Edits (insert, delete, change a letter) from `a` to `b`, case aside. */
function distance(a: string, b: string): number {
  const [x, y] = [a.toLowerCase(), b.toLowerCase()];
  let row = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const next = [i];
    for (let j = 1; j <= y.length; j++)
      next[j] = Math.min(
        row[j]! + 1,
        next[j - 1]! + 1,
        row[j - 1]! + (x[i - 1] === y[j - 1] ? 0 : 1),
      );
    row = next;
  }
  return row[y.length]!;
}

/** The known name `name` is most likely a slip for (a letter or two off, or its start); null when none is near. */
export function nearestName(name: string, known: readonly string[]): string | null {
  const [nearest] = [...known].sort((a, b) => distance(name, a) - distance(name, b));
  const near =
    nearest !== undefined &&
    (distance(name, nearest) <= Math.max(2, name.length / 3) ||
      (name.length >= 4 && nearest.toLowerCase().startsWith(name.toLowerCase())));
  return near ? nearest : null;
}

/** Refuses a key no check reads, which would otherwise leave its setting silently off. */
export function checkKnownKeys(
  group: string | null,
  value: Record<string, unknown>,
  known: readonly string[],
  allowed: readonly string[] = [],
): void {
  const inGroup = (key: string) => (group === null ? key : `${group}.${key}`);
  for (const key of Object.keys(value)) {
    if (known.includes(key) || allowed.includes(key)) continue;
    const near = nearestName(key, known);
    fail(
      inGroup(key),
      value[key],
      near !== null
        ? `is not a known setting; did you mean ${inGroup(near)}?`
        : `is not a known setting; the known ones are ${known.map(inGroup).join(', ')}`,
    );
  }
}

export function checkGroup(
  setting: string,
  value: unknown,
  keys: readonly string[],
  allowed: readonly string[] = [],
): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    fail(setting, value, `must be an object with ${keys.join(', ')}`);
  const group = value as Record<string, unknown>;
  checkKnownKeys(setting, group, keys, allowed);
  return group;
}
