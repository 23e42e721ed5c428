// Where JSON.parse stopped, told as an editor shows it: line and column, not the character offset.

/** `JSON.parse`'s message with its "in JSON at position N" turned into "at line L, column C". */
export function jsonErrorAt(text: string, message: string): string {
  const match = /\s*in JSON at position (\d+)(?: \(line \d+ column \d+\))?/.exec(message);
  if (!match) return message;
  const before = text.slice(0, Number(match[1])).split('\n');
  const column = before[before.length - 1]!.length + 1;
  return `${message.replace(match[0], '')} at line ${before.length}, column ${column}`;
}
