import { isRecord } from '../classes/json';

/**
 * What makes two sightings of a purchase the same purchase: the order id the
 * record carries at ecommerce → purchase → actionField → id, or else the
 * status page's URL without its query and hash (an SMS link's tracking
 * parameters do not make another order).
 */
export function purchaseKey(record: Record<string, unknown>, statusUrl: string): string {
  const ecommerce = record.ecommerce;
  const purchase = isRecord(ecommerce) ? ecommerce.purchase : undefined;
  const actionField = isRecord(purchase) ? purchase.actionField : undefined;
  const id = isRecord(actionField) ? actionField.id : undefined;
  if (typeof id === 'string' && id.trim() !== '') return `order ${id}`;
  if (typeof id === 'number' && Number.isFinite(id)) return `order ${id}`;
  return `page ${statusUrl.split(/[?#]/, 1)[0]}`;
}
