/*
 * Gives the Tshivenḓa wording for order statuses, for pages shown when something is missing,
 * broken or offline, and for payments that can't start. Each entry answers to the same name as its
 * English counterpart, so code asks for a key without knowing the language. The import command
 * rewrites this file whole when one of its texts changes, so anything its generator doesn't write
 * is lost then.
 */
import type { Translation } from '../../message.ts';
import type english from '../en/common.ts';

/**
 * The noun itself changes with the number, so itemCount needs both forms: 1 gives 'tshithu 1' and
 * 3 gives 'zwithu 3'. publicBaseUrl in addressRefusedText is a setting's name and must stay
 * untranslated.
 */
export default {
  statusPending: 'I khou lindela',
  statusAccepted: 'I khou lugiswa',
  statusReady: 'Yo lugala',
  statusEnRoute: 'Nḓilani',
  statusDelivered: 'Yo swika',
  statusCancelled: 'Yo khanselwa',
  statusMissed: 'yo xelelwa',
  notFoundTitle: 'Siaṱari a ḽi wanali',
  notFoundText: 'A hu na tshithu kha ḓiresi iyi.',
  problemTitle: 'Hu na zwo khakhea',
  problemText: 'Kha vha lingedze hafhu.',
  backToVeloza: 'Humelani kha Veloza',
  addressRefusedTitle: 'Ḓiresi iyi a i koni u ṱanganya',
  addressRefusedText:
    'Seva i ṱanganedza apu fhedzi kha {address}. Vulani Veloza henefho, kana ni humbele mulanguli u shandukisa tshivhewa tsha publicBaseUrl (kana a tshi litshe tsho vha tshi si na tshithu u itela u ṱanganedza ḓiresi i shumiswaho).',
  reconnecting: 'A ho ngo ṱanganywa · ri khou dovha ra ṱanganya…',
  offlineTitle: 'A no ngo ṱanganywa',
  offlineText:
    'Veloza i ḓo ḓi-ṱanganya yoṱhe musi netiweke yo vhuya. U swika zwenezwo ni vhona zwe zwa hwalwa nga u fhedza.',
  back: 'Murahu',
  required: 'Zwi a ṱoḓea',
  exceptionText: 'Vhukhakhi: {error}',
  cancel: 'Khansela',
  languageLabel: 'Luambo',
  languageNotLoaded: 'Luambo a lu ngo kona u hwalwa. Sedzani vhukwamani haṋu ni lingedze hafhu.',
  tryAgain: 'Lingedzani hafhu',
  itemCount: { one: 'tshithu {count}', other: 'zwithu {count}' },
  answerUnreadable: 'Seva yo rumela phindulo ine app ya sa kone u i vhala. Lingedzani hafhu.',
  cardCheckoutFailed: 'Mbadelo nga garaṱa a yo ngo kona u thoma',
  cardCheckoutUnreadable: 'Tshumelo ya mbadelo yo rumela aḓiresi i sa shumi',
  depositCheckoutFailed: 'U dipositha a ho ngo kona u thoma',
  depositCheckoutUnreadable: 'Phindulo ya u thoma u badela a yo ngo tea',
} as const satisfies Translation<typeof english>;
