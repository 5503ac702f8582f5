/*
 * Supplies the Xitsonga texts for the place picker, the account data and deletion dialogs, and the
 * alerts for new orders. Names are unique only within a section: 'shared.back' and 'common.back'
 * are separate entries that happen to read alike, and changing one leaves the other as it is.
 * Entries with {map}, {error}, {name} or {amount} get their values from the caller when the text
 * is rendered.
 */
import type { Translation } from '../../message.ts';
import type english from '../en/shared.ts';

/**
 * deleteStatement speaks to the owner of the account and adminDeleteStatement speaks about someone
 * else, so a change to what deletion removes belongs in both. Both say that orders stay in the
 * books without the name, which the privacy notice also promises. walletForfeit is worded in the
 * first person, as the user's own consent to lose the balance, and confirmForfeit asks for that
 * consent or a transfer first. Labels in capitals are stored that way.
 */
export default {
  pickLocationTitle: 'Hlawula ndhawu',
  placeMapLabel: 'Mepe: yi tsekatseka u veka phini eka ndhawu',
  back: 'Endzhaku',
  searchPlacePlaceholder: 'Lava ndhawu...',
  searchPlace: 'Lava ndhawu',
  searching: 'Hi karhi hi lava',
  noPlacesFound:
    "A ku na tindhawu leti kumiweke. Ringeta vito rin'wana, kumbe u tsekatsekisa mepe eka ndhawu.",
  placesFound: 'Tindhawu leti kumiweke',
  noPlaceKnown: 'A ku na ndhawu leyi tiviwaka laha',
  pickThisLocation: 'Hlawula ndhawu leyi',
  mapLoading: '{map}: hi karhi hi layicha',
  closeDialog: 'Pfala',
  sectionsNav: 'Swiphemu',
  preparingPicture: 'Hi lunghiselela xifaniso...',
  yourDataTitle: 'DATA YA WENA',
  downloading: 'Hi karhi hi layicha',
  downloadMyData: 'Teka data ya mina',
  privacyNotice: 'Xitiviso xa vuhlayiseki',
  deleteAccount: 'Susa akhawunti',
  dataDownloaded: 'Fayili ya data ya wena yi layichiwile',
  downloadFailed: 'Ku layicha ku tsandzekile: {error}',
  accountDeleted: 'Akhawunti ya wena yi susiwile',
  deleteAccountTitle: 'Susa akhawunti?',
  deleteNamedTitle: 'Susa {name}?',
  deleteThisAccountTitle: 'Susa akhawunti leyi?',
  deleteStatement:
    'Ku susa akhawunti ya wena swi susa vito ra wena, adirese ya imeyili, nomboro ya riqingho, ndlela, ku tsarisela swiviso ni tindhawu, naswona swi ku humesa hinkwako. Tioda ti sala etibukwini ni mali ni masiku ya tona, handle ka vito ra wena. Leswi a swi tlheriseki.',
  adminDeleteStatement:
    "Ku susa akhawunti leyi swi susa vito ra munhu, adirese ya imeyili, nomboro ya riqingho, ndlela, ku tsarisela swiviso ni tindhawu, naswona swi n'wi humesa hinkwako. Tioda ti sala etibukwini ni mali ni masiku ya tona, handle ka vito. Leswi a swi tlheriseki.",
  walletForfeit:
    'Xikwama xi na {amount}. Ndza xi tshika: a xi hakeriwi. (Xi hundzisele ku sungula loko u lava ku xi hlayisa.)',
  confirmForfeit: 'Tiyisisa leswaku mali ya xikwama ya tshikiwa, kumbe yi hundzisele ku sungula',
  passwordLabel: 'Phasiwedi',
  enterPassword: 'Nghenisa phasiwedi ya wena',
  cancelButton: 'KHANSELA',
  deleting: 'Hi karhi hi susa',
  deleteAccountButton: 'SUSA AKHAWUNTI',
  alertsOff: 'Swiviso swa tioda letintshwa swi timiwile eka riqingho leri.',
  alertsBlocked:
    'Swiviso swi siviriwile eka saiti leyi: swi pfumelele eka mavekelo ya burawuza ku twa hi tioda letintshwa.',
  alertsUnsupported:
    'Burawuza leyi a yi koti ku kombisa swiviso: siya pheji leyi yi pfulekile ku vona tioda letintshwa.',
  alertsOffer: "Tivisiwa hi oda yin'wana ni yin'wana leyintshwa hi mpfumawulo ni xitiviso.",
  alertsPageOnly: 'Swiviso swi timiwile: u twa hi tioda letintshwa ntsena loko pheji leyi yi pfulekile.',
  notNow: 'Ku nga ri sweswi',
  turnOn: 'PFULA',
  newOrderAlerts: 'Swiviso swa tioda letintshwa',
} as const satisfies Translation<typeof english>;
