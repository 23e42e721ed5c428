import type { JsonValue } from './json';
import type { Settings } from './settings';

/** The settings member holding the keys of the purchases already reported, oldest first. */
export const REPORTED_PURCHASES = 'reported_purchases';
/** Enough for any buyer's recent orders; the file stays small. */
export const REPORTED_PURCHASES_KEPT = 50;

/** The keys a member holds; a file without it, or with anything but a list of texts, has none. */
function keysOf(member: JsonValue | undefined): string[] {
  if (!Array.isArray(member) || !member.every((key) => typeof key === 'string')) return [];
  return member as string[];
}

/** Which purchases this installation has already reported, kept in the settings file. */
export class ReportedPurchases {
  constructor(private readonly settings: () => Settings) {}

  /** The keys reported so far. */
  async keys(): Promise<ReadonlySet<string>> {
    const store = await this.settings().getStorage();
    return new Set(keysOf(store.get(REPORTED_PURCHASES)));
  }

  /**
   * Marks the purchase as reported; `fresh` is false when it already was.
   * The mark is made in memory at once, so no second lookup in this process
   * sends it again; `written` settles when it is on disk, or when the disk
   * failed or was slow (the store writes it with a later write). The report
   * waits for neither.
   */
  async claim(key: string): Promise<{ fresh: boolean; written: Promise<void> }> {
    const store = await this.settings().getStorage();
    // Read and put with no wait between: the store's set changes its map before it writes.
    const kept = keysOf(store.get(REPORTED_PURCHASES));
    if (kept.includes(key)) return { fresh: false, written: Promise.resolve() };
    // Added to what the file holds, should the file be read only after this mark.
    const written = store.update(REPORTED_PURCHASES, (current) => {
      const keys = keysOf(current);
      return keys.includes(key) ? keys : [...keys, key].slice(-REPORTED_PURCHASES_KEPT);
    });
    return { fresh: true, written };
  }
}
