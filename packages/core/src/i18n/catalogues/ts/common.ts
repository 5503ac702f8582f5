/*
 * Gives the Xitsonga texts for order statuses, the error, offline and refused-address pages, and
 * failures to start a payment. The object is plain data: a text function looks an entry up by
 * section and name, and renderMessage fills its placeholders. English is imported as a type only,
 * so it constrains the keys here without its texts being loaded along.
 */
import type { Translation } from '../../message.ts';
import type english from '../en/common.ts';

/**
 * The type check covers key names and the choice of text or plural, not placeholders: a mistyped
 * {address} or {error} would compile and reach the reader as written. The first form of itemCount
 * is for exactly 1, so a count of 0 gives 'swilo swa 0'.
 */
export default {
  statusPending: 'Yi rindzile',
  statusAccepted: 'Yi lunghiseriwa',
  statusReady: 'Yi lunghekile',
  statusEnRoute: 'Endleleni',
  statusDelivered: 'Yi fikile',
  statusCancelled: 'Yi khanseriwile',
  statusMissed: 'yi hundzile',
  notFoundTitle: 'Pheji a yi kumeki',
  notFoundText: 'A ku na nchumu eka adirese leyi.',
  problemTitle: 'Ku na leswi hoxekeke',
  problemText: 'Hi kombela u ringeta nakambe.',
  backToVeloza: 'Tlhelela eka Veloza',
  addressRefusedTitle: 'Adirese leyi a yi koti ku hlanganisa',
  addressRefusedText:
    'Sevha yi amukela apu ntsena eka {address}. Pfula Veloza kwalaho, kumbe u kombela mulawuri ku cinca vuveko bya publicBaseUrl (kumbe a byi siya byi ri byi nga ri na nchumu ku amukela adirese leyi tirhisiwaka).',
  reconnecting: 'U nga hlanganisiwanga · hi karhi hi hlanganisa nakambe…',
  offlineTitle: 'U nga hlanganisiwanga',
  offlineText:
    'Veloza yi ta tihlanganisa hi yoxe loko netiweke yi vuya. Ku fikela kwalaho u vona leswi layicheke ro hetelela.',
  back: 'Endzhaku',
  required: 'Swa laveka',
  exceptionText: 'Xihoxo: {error}',
  cancel: 'Khansela',
  languageLabel: 'Ririmi',
  languageNotLoaded: 'Ririmi a ri swi kotanga ku layicha. Kambela vuhlanganisi bya wena u ringeta nakambe.',
  tryAgain: 'Ringeta nakambe',
  itemCount: { one: 'nchumu wu {count}', other: 'swilo swa {count}' },
  answerUnreadable: 'Sevha yi rhumele nhlamulo leyi app yi nga yi hlayiki. Ringeta nakambe.',
  cardCheckoutFailed: 'Ku hakela hi khadi a ku swi kotanga ku sungula',
  cardCheckoutUnreadable: 'Vukorhokeri byo hakela byi rhumele adirese leyi nga tirhiki',
  depositCheckoutFailed: 'Ku hoxa mali a ku swi kotanga ku sungula',
  depositCheckoutUnreadable: 'Nhlamulo yo sungula ku hakela a yi pfumeleki',
} as const satisfies Translation<typeof english>;
