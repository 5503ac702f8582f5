export * from './eta.ts';
export * from './life_cycle.ts';
export * from './short_id.ts';
export * from './tracking_step.ts';
