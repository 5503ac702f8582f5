export * from './gsm.ts';
export * from './order_texts.ts';
export * from './password_reset_text.ts';
export * from './phone_number.ts';
