export * from './assign_route.ts';
export * from './bounds.ts';
export * from './haversine.ts';
export * from './lat_lng.ts';
export * from './nearest_pickup_points.ts';
export * from './point_in_polygon.ts';
export * from './route_line.ts';
