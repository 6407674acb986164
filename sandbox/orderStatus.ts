// The statuses of a payment order ("status" of an order record).
export const OrderStatus = {
  pending: 0,
  success: 1,
  cancelled: 2,
  deleted: 3,
} as const;
