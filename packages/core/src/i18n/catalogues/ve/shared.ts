/*
 * Supplies the Tshivenḓa texts for choosing a place on a map, downloading or deleting account
 * data, and switching order alerts on. Most are fixed labels; the few with placeholders depend on
 * the caller passing a value under the same name. Without it renderMessage leaves the braces in
 * place, so a missing error shows as '{error}' at the end of downloadFailed.
 */
import type { Translation } from '../../message.ts';
import type english from '../en/shared.ts';

/**
 * Placeholder names are not words to translate: 'Phumula {name}?' works only while {name} keeps
 * its English spelling, though its position in the sentence is free. The two deletion statements
 * differ in whom they address, the owner or an administrator, and must list the same removed data.
 * walletForfeit has the user give up {amount} and offers a transfer first, so it must agree with
 * confirmForfeit. privacyNotice repeats the title of the privacy section and should change with
 * it.
 */
export default {
  pickLocationTitle: 'Nangani fhethu',
  placeMapLabel: 'Mmapa: u sudzuluseni u vhea phini fhethu',
  back: 'Murahu',
  searchPlacePlaceholder: 'Ṱoḓani fhethu...',
  searchPlace: 'Ṱoḓani fhethu',
  searching: 'Ri khou ṱoḓa',
  noPlacesFound: 'A hu na fhethu ho wanalaho. Lingedzani ḽiṅwe dzina, kana ni sudzulusele mmapa fhethu.',
  placesFound: 'Fhethu ho wanalaho',
  noPlaceKnown: 'A hu na fhethu hu ḓivhiwaho fhano',
  pickThisLocation: 'Nangani fhethu afha',
  mapLoading: '{map}: ri khou hwala',
  closeDialog: 'Valani',
  sectionsNav: 'Zwipiḓa',
  preparingPicture: 'Ri khou lugisa tshifanyiso...',
  yourDataTitle: 'DATA YAṊU',
  downloading: 'Ri khou dzhia',
  downloadMyData: 'Dzhiani data yanga',
  privacyNotice: 'Ndivhadzo ya tshiphiri',
  deleteAccount: 'Phumulani akhaunthu',
  dataDownloaded: 'Faela ya data yaṋu yo dzhiiwa',
  downloadFailed: 'U dzhia a zwo ngo konadzea: {error}',
  accountDeleted: 'Akhaunthu yaṋu yo phumulwa',
  deleteAccountTitle: 'Phumula akhaunthu?',
  deleteNamedTitle: 'Phumula {name}?',
  deleteThisAccountTitle: 'Phumula akhaunthu iyi?',
  deleteStatement:
    'U phumula akhaunthu yaṋu hu bvisa dzina ḽaṋu, ḓiresi ya imeiḽi, nomboro ya founu, nḓila, ṅwaliso ya ndivhadzo na fhethu he na vha hone, nahone zwi ni bvisa hoṱhe. Oda dzi sala kha bugu na mitengo na maḓuvha azwo, hu si na dzina ḽaṋu. Izwi a zwi humiselwi murahu.',
  adminDeleteStatement:
    'U phumula akhaunthu iyi hu bvisa dzina ḽa muthu, ḓiresi ya imeiḽi, nomboro ya founu, nḓila, ṅwaliso ya ndivhadzo na fhethu he a vha hone, nahone zwi mu bvisa hoṱhe. Oda dzi sala kha bugu na mitengo na maḓuvha azwo, hu si na dzina. Izwi a zwi humiselwi murahu.',
  walletForfeit:
    'Tshikwama tshi na {amount}. Ndi a tshi litsha: a tshi badelwi. (Tshi pfukiseni u thoma arali ni tshi khou tshi ṱoḓa.)',
  confirmForfeit: 'Khwaṱhisedzani uri ni litsha masheleni a tshikwama, kana a pfukiseni u thoma',
  passwordLabel: 'Phasiwede',
  enterPassword: 'Dzhenisani phasiwede yaṋu',
  cancelButton: 'KHANSELA',
  deleting: 'Ri khou phumula',
  deleteAccountButton: 'PHUMULA AKHAUNTHU',
  alertsOff: 'Ndivhadzo dza oda ntswa dzo dzimiwa kha founu iyi.',
  alertsBlocked:
    'Ndivhadzo dzo thivhelwa kha saithi iyi: dzi tendeleni kha zwivhewa zwa buraweza u pfa nga ha oda ntswa.',
  alertsUnsupported:
    'Buraweza iyi a i koni u sumbedza ndivhadzo: siani siaṱari iḽi ḽo vulea u vhona oda ntswa.',
  alertsOffer: 'Ḓivhadzwani nga oda iṅwe na iṅwe ntswa nga mubvumo na ndivhadzo.',
  alertsPageOnly: 'Ndivhadzo dzo dzimiwa: ni pfa nga ha oda ntswa fhedzi musi siaṱari iḽi ḽo vulea.',
  notNow: 'Zwino hai',
  turnOn: 'VULANI',
  newOrderAlerts: 'Ndivhadzo dza oda ntswa',
} as const satisfies Translation<typeof english>;
