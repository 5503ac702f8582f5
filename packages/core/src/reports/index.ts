export * from './csv.ts';
export * from './figures.ts';
export * from './order_export.ts';
export * from './order_fact.ts';
export * from './report_period.ts';
export * from './sa_time.ts';
export * from './timing.ts';
