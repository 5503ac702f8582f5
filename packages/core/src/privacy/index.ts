export * from './account_closing.ts';
