export * from './driver_model.ts';
export * from './fields.ts';
export * from './menu_item_model.ts';
export * from './order_model.ts';
export * from './read.ts';
export * from './restaurant_model.ts';
export * from './route_model.ts';
export * from './user_model.ts';
