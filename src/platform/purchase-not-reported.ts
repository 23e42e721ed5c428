// The reasons a status page's lookup can end with no purchase sent: a port
// type, since the platform is told them (the desktop timeline prints them).

/** Why a status page's lookup ended without a report. */
export type PurchaseNotReported =
  /** window.dataLayer was not a list; `found` is its typeof, or "null". */
  | { reason: 'no-data-layer'; found: string }
  | { reason: 'no-purchase-record'; entries: number }
  /** The first record not reported yet has no value at any price path; `keys` are its top-level members. */
  | { reason: 'no-price-path'; keys: readonly string[] }
  /** The first record not reported yet holds, at `path`, a value that is no price: `type` says what ("an object", "NaN"). */
  | { reason: 'not-a-price'; path: string; type: string }
  | { reason: 'already-reported'; key: string }
  /** The last read threw in the page, or the page answered nothing the app can read. */
  | { reason: 'unreadable'; message: string }
  /** A read of this document ran over its time budget, or past the evaluation's timeout: it is not read again. */
  | { reason: 'too-slow' }
  /** The buyer left the page first. */
  | { reason: 'left' };

/** The words of the too-slow reason. */
export const TOO_SLOW_TEXT = 'the page took too long to read';
