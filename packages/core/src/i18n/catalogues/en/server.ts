/*
 * Supplies the English sentences for refused or failed requests, such as an expired sign-in or an
 * order another driver took first.
 */
import type { SectionShape } from '../../message.ts';

/**
 * None of these has a placeholder, so a lookup needs the key alone. Adding one here means adding
 * it to each translation.
 */
export default {
  tooManyChanges: 'Too many changes at once. Please try again.',
  unavailableForAMoment: 'The service is unavailable for a moment. Please try again.',
  somethingWentWrong: 'Something went wrong. Please try again.',
  signInAgain: 'Please sign in again',
  onlyYourOwnAccount: 'You can only do this for your own account',
  notYourOrder: 'This is not your order',
  cannotCancelAnyMore: 'This order can no longer be cancelled',
  onlyDriversTakeOrders: 'Only registered drivers can take orders',
  goOnlineToTakeOrders: 'Go online to take orders',
  orderTakenByAnother: 'This order has already been taken by another driver',
  cannotDeliverOwnOrder: 'You cannot deliver your own order',
  orderNotOnYourRoute: 'This order is not on your route',
  orderNotAvailableForPickup: 'This order is not available for pickup',
} as const satisfies SectionShape;
