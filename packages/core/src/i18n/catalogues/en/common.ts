/*
 * Supplies the English texts used across the app: order status badges, error and offline notices,
 * the language choice and checkout failures. They are looked up as `common.` plus the key, and the
 * other languages must offer the same keys.
 */
import type { SectionShape } from '../../message.ts';

/**
 * `itemCount` is the one plural entry: count 1 gives "1 item", count 3 gives "3 items". Its
 * translations need both forms too. Names in braces, such as {address} and {error}, are filled in
 * at lookup and must stay unchanged in a translation.
 */
export default {
  // order statuses, as badges show them
  statusPending: 'Pending',
  statusAccepted: 'Preparing',
  statusReady: 'Ready',
  statusEnRoute: 'En Route',
  statusDelivered: 'Delivered',
  statusCancelled: 'Cancelled',
  statusMissed: 'missed',
  // the app's frame
  notFoundTitle: 'Page not found',
  notFoundText: 'There is nothing at this address.',
  problemTitle: 'Something went wrong',
  problemText: 'Please try again.',
  backToVeloza: 'Back to Veloza',
  addressRefusedTitle: 'This address cannot connect',
  addressRefusedText:
    'The server only accepts the app at {address}. Open Veloza there, or ask the operator to change the publicBaseUrl setting (or leave it empty to accept the address in use).',
  reconnecting: 'Offline · reconnecting…',
  offlineTitle: "You're offline",
  offlineText:
    'Veloza will reconnect by itself when the network is back. Until then you see what was last loaded.',
  back: 'Back',
  required: 'Required',
  exceptionText: 'Exception: {error}',
  cancel: 'Cancel',
  languageLabel: 'Language',
  languageNotLoaded: 'The language could not be loaded. Check your connection and try again.',
  tryAgain: 'Try again',
  itemCount: { one: '{count} item', other: '{count} items' },
  answerUnreadable: 'The server sent an answer the app cannot read. Please try again.',
  cardCheckoutFailed: 'Failed to initialize payment checkout session',
  cardCheckoutUnreadable: 'Invalid redirect URL returned from payment provider',
  depositCheckoutFailed: 'Failed to initialize checkout session',
  depositCheckoutUnreadable: 'Invalid response returned from checkout initialization',
} as const satisfies SectionShape;
