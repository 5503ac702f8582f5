/*
 * Supplies the Xitsonga texts for onboarding, signing in, registering and resetting a password,
 * filed under `auth` like their English counterparts. The English catalogue is imported as a type
 * only, so it is erased at run time and loading this language does not pull in the English texts.
 */
import type { Translation } from '../../message.ts';
import type english from '../en/auth.ts';

/**
 * `satisfies` checks this object against the English one while keeping its own literal texts. The
 * catalogue test then reports a missing key, one that English lacks, a blank text or a differing
 * placeholder. Wording is free: the two password rules differ in English but read the same here.
 * The line breaks in the onboarding titles are placed by hand to suit the longer words, and no
 * test compares them. Texts with a straight apostrophe, as in "yin'wana", stand in double quotes
 * so that it does not end the string.
 */
export default {
  onboardingSkip: 'Tlula',
  onboardingFastFoodTitle: 'Swakudya hi ku hatlisa,\nhi rivilo ra thekisi',
  onboardingFastFoodText:
    'Kuma swakudya leswi u swi rhandzaka swi tisiwa hi rivilo ra thekisi ya ndlela ya kwalomu.',
  onboardingLocalDriversTitle: 'Seketela vachayeri\nva kwalomu',
  onboardingLocalDriversText:
    "Oda yin'wana ni yin'wana yi seketela vachayeri va tithekisi va kwalomu eka tindlela ta vona ta siku ni siku.",
  onboardingFreshTitle: 'Leswintshwa &\nSwo hisa',
  onboardingFreshText:
    'Ku suka eka bakeri ku ya eka restorente, swakudya swa wena swi fika swa ha ri leswintshwa.',
  onboardingNext: 'Emahlweni',
  onboardingGetStarted: 'Sungula',
  loginTitle: 'Hi ku amukela nakambe.',
  loginSubtitle: 'Nghena u oda swakudya leswi tisiwaka hi thekisi.',
  emailLabel: 'Adirese ya imeyili',
  emailRequired: 'Imeyili ya laveka',
  loginPasswordRule: 'Maletere ya 6 hi xitsongo',
  signIn: 'Nghena',
  noAccount: 'A wu na akhawunti?',
  registerLink: 'Tsarisa',
  registerTitle: 'Endla akhawunti',
  registerSubtitle: 'Joyina Veloza namuntlha.',
  fullNameLabel: 'Vito hinkwaro',
  phoneLabel: 'Nomboro ya riqingho',
  registerPasswordRule: 'Maletere ya 6 hi xitsongo',
  roleLegend: 'Ndzi...',
  roleCustomer: 'Mixavi',
  roleDriver: 'Muchayeri',
  roleRestaurant: 'Restorente',
  privacyNoticeShort:
    "Veloza yi hlayisa vito ra wena, imeyili, nomboro ya riqingho, ndlela ni tioda ta wena leswaku yi ku tisela swakudya ni ku hlayisa tibuku ta mali; vachayeri va kombisa laha va nga kona loko va ri karhi va tisa. U nga teka data ya wena kumbe u susa akhawunti ya wena eka phurofayili ya wena nkarhi wun'wana ni wun'wana.",
  privacyNoticeLink: 'Hlaya xitiviso hinkwaxo xa vuhlayiseki',
  consentPrivacy: 'Ndza pfumela Pholisi ya Vuhlayiseki',
  consentLocation: 'Ndzi pfumelela Veloza ku tirhisa laha ndzi nga kona sweswi',
  createAccountButton: 'Endla akhawunti',
  passwordLabel: 'Phasiwedi',
  showPassword: 'Komba phasiwedi',
  hidePassword: 'Fihla phasiwedi',
  // drafts: for a native speaker's review
  forgotPassword: 'U rivele phasiwedi ya wena?',
  resetWithCode: 'Yi cince hi khodi',
  resetHeading: 'Cinca phasiwedi ya wena.',
  resetSubtitle:
    'Vapfuni va Veloza va rhumela khodi ya tinomboro ta tsevu hi rungula eka nomboro ya riqingho ra wena. Yi tirha kan’we, timinete ta 15.',
  resetCodeLabel: 'Khodi leyi nga eka rungula',
  resetCodeRule: 'Nghenisa khodi ya tinomboro ta tsevu',
  newPasswordLabel: 'Phasiwedi leyintshwa',
  setNewPassword: 'Veka Phasiwedi Leyintshwa',
  backToSignIn: 'Tlhelela eku ngheneni',
  newPasswordSet: 'Phasiwedi ya wena leyintshwa yi vekiwile.',
} as const satisfies Translation<typeof english>;
