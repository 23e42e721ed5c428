// The page side's one way to put a thrown value into words, for the
// evaluation's error and the purchase search's unreadable read alike.

import { pageScript } from './page-script-text';

/**
 * The source of a function `(text, thrown, fallback)`: the `message` of what
 * was thrown, when it has one, else the value itself, through `text` (the
 * String the page had when its built-ins were captured); `fallback` when that
 * cannot be shown as text either.
 */
export const THROWN_MESSAGE_FUNCTION = pageScript`function (text, thrown, fallback) {
  try {
    return text(thrown !== null && typeof thrown === 'object' && 'message' in thrown ? thrown.message : thrown);
  } catch (unprintable) {
    return fallback;
  }
}`;
