export * from './eta.ts';
export * from './life_cycle.ts';
export * from './restaurant_board.ts';
export * from './short_id.ts';
