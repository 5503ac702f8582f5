export * from './apply_write.ts';
export * from './close_codes.ts';
export * from './field_value.ts';
export * from './paths.ts';
export * from './protocol.ts';
export * from './query.ts';
export * from './timestamp.ts';
export * from './values.ts';
