/*
 * Supplies the English privacy notice as separate headings and paragraphs, in reading order: what
 * is kept, why, for how long and the reader's rights.
 */
import type { SectionShape } from '../../message.ts';

/**
 * `rightsBeforeContact` stops at "write to" because the contact belongs between it and
 * `rightsAfterContact`; a translation has to leave the same gap. The two button names it quotes
 * repeat `downloadMyData` and `deleteAccount` of the shared section, so renaming a button means
 * changing this sentence as well. The periods of 30 and 7 days are statements only: they must be
 * kept in step with what is really removed.
 */
export default {
  title: 'Privacy notice',
  intro:
    'Veloza delivers restaurant meals by minibus taxi. To do that we keep some information about you. This page says what, why, for how long, and what you can do about it.',
  whatHeading: 'What we keep',
  whatAccount: 'Your account: name, e-mail address, phone number, your taxi route and your role.',
  whatOrders: 'Your orders: what you ordered, from where, the stop, amounts, dates, ratings and tips.',
  whatWallet: 'Your wallet: its balance and every movement of money, vouchers you made or redeemed.',
  whatDrivers:
    "For drivers: vehicle details, earnings, payout requests, and the taxi's position while a delivery is under way.",
  whatNotifications:
    'Notification subscriptions of your devices, and text message settings if you turned them on.',
  whyHeading: 'Why',
  whyText:
    'To place your orders, hand them over at the right stop, show the taxi on its way, pay drivers and restaurants, and keep correct books. We do not sell your information.',
  howLongHeading: 'How long',
  howLongAccount: 'Your account details: until you delete the account.',
  howLongPositions:
    "A driver's positions on an order: removed 30 days after the order is delivered or cancelled.",
  howLongOrders:
    'Orders and money movements: kept for the books. After you delete your account they no longer carry your name.',
  howLongMessages: 'Records of notifications and text messages sent: 7 days.',
  rightsHeading: 'Your rights',
  rightsBeforeContact:
    'You may see the information we keep about you, have it corrected, or have it deleted. On your profile, "Download my data" gives you a file with everything we keep about you, and "Delete account" removes your personal details. For anything else write to',
  rightsAfterContact: 'You may also complain to the Information Regulator of South Africa.',
} as const satisfies SectionShape;
