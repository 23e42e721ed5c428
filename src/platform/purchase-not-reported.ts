// The reasons a status page's lookup can end with no purchase sent: a port
// type, since the platform is told them (the desktop timeline prints them).

/** Why a status page's lookup ended without a report. */
export type PurchaseNotReported =
  /** window.dataLayer was not a list; `found` is its typeof, or "null". */
  | { reason: 'no-data-layer'; found: string }
  | { reason: 'no-purchase-record'; entries: number }
  /** The first record not reported yet has no price at any price path; `keys` are its members. */
  | { reason: 'no-price-path'; keys: readonly string[] }
  | { reason: 'already-reported'; key: string }
  /** The last read threw in the page, or the page answered nothing the app can read. */
  | { reason: 'unreadable'; message: string }
  /** The buyer left the page first. */
  | { reason: 'left' };
