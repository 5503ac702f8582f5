export * from './collections.ts';
export * from './geo/index.ts';
export * from './models/index.ts';
export * from './money/index.ts';
export * from './notifications/index.ts';
export * from './orders/index.ts';
export * from './pricing/index.ts';
export * from './wire/index.ts';
