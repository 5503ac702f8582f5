export * from './gsm.ts';
export * from './order_texts.ts';
export * from './phone_number.ts';
