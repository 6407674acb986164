// Unit prices in whole yuan per evidence item, and the service's price list ("/price") that overwrites them.
import { request } from '../core/apiClient';
import { EvidenceType } from '../core/file';
import { isJsonMap } from '../core/user';

export const UnitPrices = {
  photo: 50,
  video: 200,
  sound: 200,
  screen: 200,
  file: 200,
  /** The fee schedule's price for its video and screen-recording rows. */
  scheduleVideo: 200,
};

/** Which `UnitPrices` each evidence type of the price list sets. */
const PRICE_KEYS: Record<number, (keyof typeof UnitPrices)[]> = {
  [EvidenceType.photo]: ['photo'],
  [EvidenceType.video]: ['video', 'scheduleVideo'],
  [EvidenceType.sound]: ['sound'],
  [EvidenceType.screen]: ['screen'],
  [EvidenceType.file]: ['file'],
};

/**
 * Overwrites `UnitPrices` from "/price": each amount in fen becomes whole yuan, truncated. The
 * whole list is read before any price changes, so a malformed reply leaves the old prices.
 */
export async function loadPrices(): Promise<void> {
  const reply = await request({ path: '/price', method: 'get', data: {} });
  const items: unknown = reply.data?.data;
  if (!Array.isArray(items)) throw new Error('no price list in the reply');
  const prices: Partial<typeof UnitPrices> = {};
  for (const item of items) {
    if (!isJsonMap(item)) throw new Error('price item is no map');
    const keys = typeof item.type === 'number' ? PRICE_KEYS[item.type] : undefined;
    if (!keys) continue;
    if (typeof item.amount !== 'number' || !Number.isFinite(item.amount)) throw new Error(`price of type ${item.type} is no number`);
    for (const key of keys) prices[key] = Math.trunc(item.amount / 100);
  }
  Object.assign(UnitPrices, prices);
}
