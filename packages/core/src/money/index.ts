export * from './amount.ts';
export * from './cents.ts';
export * from './driver_earnings.ts';
export * from './operator_refund.ts';
export * from './rating.ts';
export * from './refund.ts';
export * from './voucher.ts';
export * from './wallet.ts';
