// The types of a payment order: the app sends them as texts ("12"), the order records carry the same numbers.
export const OrderType = {
  recharge: 1,
  consumption: 2,
  normalRecharge: 11,
  discountRecharge: 12,
  /** Pays the deposit of evidence. */
  deposit: 21,
  /** Pays a deposit certificate. */
  certificate: 22,
} as const;

const TOP_UP_TYPES: ReadonlySet<number> = new Set([OrderType.recharge, OrderType.normalRecharge, OrderType.discountRecharge]);

/** Whether an order type buys coins. */
export const isTopUpType = (type: number): boolean => TOP_UP_TYPES.has(type);
