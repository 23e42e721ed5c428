// Where the app reads a purchase's price, in the words a report uses: the
// app's own reading (readPrice), with the paths written out.
import {
  pathText,
  PRICE_PATHS,
  readPrice,
  type PathMiss,
  type PurchaseRecord,
} from '../../src/services/purchase-record';

/** Every price path, as a web developer would write it, in the order the app tries them. */
export const PRICE_PATH_TEXTS: readonly string[] = PRICE_PATHS.map(pathText);

type PriceLookup = { price: unknown; path: string } | { misses: PathMiss[] };

/** The price the app would report from `record` and its path, or why each path has none. */
export function lookUpPrice(record: PurchaseRecord): PriceLookup {
  const reading = readPrice(record);
  return 'path' in reading
    ? { price: reading.price, path: reading.path }
    : { misses: reading.misses };
}

/** One line for a record without a price: each path's first missing step. */
export function missesLine(misses: readonly PathMiss[]): string {
  return misses.map((miss) => `at ${miss.path}: ${miss.why}`).join('; nor ');
}
