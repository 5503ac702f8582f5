export * from './order_notifications.ts';
