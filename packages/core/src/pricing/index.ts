export * from './amount_text.ts';
export * from './cart_totals.ts';
export * from './delivery_distance.ts';
export * from './delivery_fee.ts';
export * from './markup.ts';
export * from './order_line.ts';
export * from './price_text.ts';
