export * from './south_african_time.ts';
