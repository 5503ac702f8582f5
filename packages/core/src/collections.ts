/**
 * Every collection of the document store. Those starting with "_" are the server's own: no rule
 * module exists for them, so no client can ever read or write them.
 */
export const Collections = {
  users: 'users',
  drivers: 'drivers',
  orders: 'orders',
  restaurants: 'restaurants',
  menuItems: 'menuItems',
  routes: 'routes',
  vouchers: 'vouchers',
  /** Append-only: one entry per account touched per money movement; administrators read it. */
  ledger: 'ledger',
  /** A driver's request to have their balance paid out: open until an administrator settles it. */
  payoutRequests: 'payoutRequests',
  /** Where a driver's payouts go (bank account), by driver id: the driver and administrators read it. */
  driverPayoutDetails: 'driverPayoutDetails',
  /** The built-in text-message stand-in's sent messages; administrators read them. */
  smsOutbox: 'smsOutbox',
  /** Text-message spending per day (South African time) and whether the cap stopped sending; administrators read it. */
  smsDays: 'smsDays',
  /** One per order: the 4-digit code the customer gives the driver at the stop; only the customer reads it. */
  handoverCodes: 'handoverCodes',
  /** A restaurant's bank details, by restaurant id: only its owner and administrators read them. */
  restaurantPaymentDetails: 'restaurantPaymentDetails',
  /** What each administrator did, when, and the fields before and after; read through a function. */
  auditLog: '_auditLog',
  /** Each step of each order with who made it (customer, owner, driver, administrator or the server). */
  orderSteps: '_orderSteps',
  accounts: '_accounts',
  /** Keyed by the hash of the normalised address; `create` makes a second registration conflict. */
  emails: '_emails',
  /** Keyed by the hash of a refresh token. */
  sessions: '_sessions',
  /** The first answer of every keyed request. */
  idempotency: '_idempotency',
  /** Voucher code -> voucher id; creating it makes codes unique. */
  voucherCodes: '_voucherCodes',
  /** A marker for each order whose delivery fee was credited. */
  deliveryCredits: '_deliveryCredits',
  /** Every checkout we opened, keyed by our own reference, with what it was for. */
  checkouts: '_checkouts',
  /** The provider's checkout id -> our reference (webhooks name the provider's id). */
  providerCheckouts: '_providerCheckouts',
  /** Webhook event ids already handled. */
  webhookEvents: '_webhookEvents',
  /** The simulated card provider's own checkouts. */
  simulatedCheckouts: '_simulatedCheckouts',
  /** The one open payout request of each driver, by driver id; creating it keeps requests one at a time. */
  openPayoutRequests: '_openPayoutRequests',
  /** The open confirmation code of each account (hashed), by uid. */
  phoneCodes: '_phoneCodes',
  /** The open password reset code of each account (hashed), by uid; a sign-in with it uses it up. */
  passwordResets: '_passwordResets',
  /** Code requests per account and per number in the current window. */
  phoneCodePace: '_phoneCodePace',
  /** A marker for each order event already texted (or decided against), so every process texts it once. */
  smsDeliveries: '_smsDeliveries',
  /** Every text message sent through the gateway, with its delivery report. */
  smsMessages: '_smsMessages',
  /** Refunds on their way back to a card: queued, sending, refunded, failed or keptInWallet. */
  cardRefunds: '_cardRefunds',
  /** The simulated card provider's own refunds. */
  simulatedRefunds: '_simulatedRefunds',
  /** Wrong handover codes entered per order, counted by the server. */
  handoverTries: '_handoverTries',
} as const;

export type CollectionName = (typeof Collections)[keyof typeof Collections];
