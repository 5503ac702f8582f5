export * from './clock_time.ts';
export * from './eta.ts';
export * from './life_cycle.ts';
export * from './position_stream.ts';
export * from './restaurant_board.ts';
export * from './short_id.ts';
export * from './step_times.ts';
export * from './tracking_step.ts';
