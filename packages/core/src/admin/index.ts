export * from './coordinate_range.ts';
export * from './geofence_check.ts';
export * from './live_positions.ts';
export * from './order_search.ts';
export * from './person_search.ts';
export * from './rating_range.ts';
