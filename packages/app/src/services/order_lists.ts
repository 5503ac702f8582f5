import type { OrderModel } from '@veloza/core';

/** Newest `createdAt` first; a copy, the input is left alone. */
export function newestFirst(orders: readonly OrderModel[]): OrderModel[] {
  return [...orders].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}
