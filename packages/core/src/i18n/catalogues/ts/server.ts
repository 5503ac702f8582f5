/*
 * Words the server's refusals and temporary failures in Xitsonga, from sign-in and account limits
 * to the reasons a driver can't take, deliver or pick up an order.
 */
import type { Translation } from '../../message.ts';
import type english from '../en/server.ts';

/**
 * None of these takes a value, so a {name} added here alone would be shown unfilled. The reference
 * type would still accept it, as it asks only for a string.
 */
export default {
  tooManyChanges: 'Ku na ku cinca ko tala hi nkarhi wun’we. Ringeta nakambe.',
  unavailableForAMoment: 'Vukorhokeri a byi kumeki sweswi. Ringeta nakambe.',
  somethingWentWrong: 'Ku na swo karhi leswi hoxekeke. Ringeta nakambe.',
  signInAgain: 'Hi kombela u nghena nakambe',
  onlyYourOwnAccount: 'U nga endla leswi eka akhawunti ya wena ntsena',
  notYourOrder: 'Leyi a hi oda ya wena',
  cannotCancelAnyMore: 'Oda leyi a ya ha koti ku khanseriwa',
  onlyDriversTakeOrders: 'Vachayeri lava tsarisiweke ntsena va nga teka tioda',
  goOnlineToTakeOrders: 'Tikombisa u ri u kona ku teka tioda',
  orderTakenByAnother: 'Oda leyi yi tekiwile hi muchayeri un’wana',
  cannotDeliverOwnOrder: 'A wu nge yisi oda ya wena',
  orderNotOnYourRoute: 'Oda leyi a yi le ndleleni ya wena',
  orderNotAvailableForPickup: 'Oda leyi a yi kumeki ku tekiwa',
} as const satisfies Translation<typeof english>;
