// What a caught value says, whatever was thrown: an Error, or anything else a
// promise can reject with or a callback can throw.

/** The message of an Error, else the thrown value as text. */
export function messageOf(thrown: unknown): string {
  return thrown instanceof Error ? thrown.message : String(thrown);
}

/** The thrown value as an Error: itself when it is one, else one whose message is its text. */
export function asError(thrown: unknown): Error {
  return thrown instanceof Error ? thrown : new Error(String(thrown));
}
