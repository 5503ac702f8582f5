/*
 * Supplies the English texts for parts that several areas have in common: the place picker,
 * dialogs, the personal data section, account deletion and new order alerts. ALL_CATALOGUES keeps
 * each section under its own name, so `shared.back` and `common.back` are separate entries and may
 * differ.
 */
import type { SectionShape } from '../../message.ts';

/**
 * `deleteStatement` speaks to the account's owner and `adminDeleteStatement` about someone else,
 * but both list the same removals: change them together. `walletForfeit` is worded as the person's
 * own statement, with {amount} filled in at lookup. Capitals such as "CANCEL" are part of the
 * text, unlike `common.cancel`. The placeholders {map}, {name}, {error} and {amount} must appear
 * under the same names in each translation.
 */
export default {
  // the place picker and maps
  pickLocationTitle: 'Pick a location',
  placeMapLabel: 'Map: move it to put the pin on the place',
  back: 'Back',
  searchPlacePlaceholder: 'Search place...',
  searchPlace: 'Search place',
  searching: 'Searching',
  noPlacesFound: 'No places found. Try another name, or move the map to the place.',
  placesFound: 'Places found',
  noPlaceKnown: 'No place known here',
  pickThisLocation: 'Pick This Location',
  mapLoading: '{map}: loading',
  // dialogs and the areas' frame
  closeDialog: 'Close',
  sectionsNav: 'Sections',
  preparingPicture: 'Preparing picture...',
  // your data, on every profile
  yourDataTitle: 'YOUR DATA',
  downloading: 'Downloading',
  downloadMyData: 'Download my data',
  privacyNotice: 'Privacy notice',
  deleteAccount: 'Delete account',
  dataDownloaded: 'Your data file is downloaded',
  downloadFailed: 'Download failed: {error}',
  accountDeleted: 'Your account has been deleted',
  // deleting an account
  deleteAccountTitle: 'Delete account?',
  deleteNamedTitle: 'Delete {name}?',
  deleteThisAccountTitle: 'Delete this account?',
  deleteStatement:
    'Deleting your account removes your name, e-mail address, phone number, route, notification subscriptions and positions, and signs you out everywhere. Orders stay in the books with their amounts and dates, without your name. This cannot be undone.',
  adminDeleteStatement:
    "Deleting this account removes the person's name, e-mail address, phone number, route, notification subscriptions and positions, and signs them out everywhere. Orders stay in the books with their amounts and dates, without the name. This cannot be undone.",
  walletForfeit:
    'The wallet holds {amount}. I give it up: it is not paid out. (Transfer it first to keep it.)',
  confirmForfeit: 'Confirm that the wallet balance is given up, or transfer it first',
  passwordLabel: 'Password',
  enterPassword: 'Enter your password',
  cancelButton: 'CANCEL',
  deleting: 'Deleting',
  deleteAccountButton: 'DELETE ACCOUNT',
  // new order alerts
  alertsOff: 'New order alerts are off on this phone.',
  alertsBlocked:
    "Notifications are blocked for this site: allow them in the browser's settings to hear of new orders.",
  alertsUnsupported: 'This browser cannot show notifications: keep this page open to see new orders.',
  alertsOffer: 'Be told of every new order with a sound and a notification.',
  alertsPageOnly: 'Notifications are off: you hear of new orders only while this page is open.',
  notNow: 'Not now',
  turnOn: 'TURN ON',
  newOrderAlerts: 'New order alerts',
} as const satisfies SectionShape;
