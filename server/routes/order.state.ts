export const ORDER_NOT_FOUND = '订单不存在'

/** Order states; docs/orders.md tells how they move. */
export const OrderState = {
  awaitingPickup: 1,
  pickedUp: 2,
  awaitingShipment: 3,
  shipped: 4,
  awaitingReview: 5,
  completed: 6,
  cancelled: 7,
} as const
