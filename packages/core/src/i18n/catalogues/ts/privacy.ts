/*
 * Holds the Xitsonga privacy notice as headings and paragraphs: what is kept, why, for how long,
 * and what rights the reader has. No text here has a placeholder, so each one is shown word for
 * word and takes no parameters. The notice makes promises about data, so a change in what is
 * stored or for how long has to be carried into these sentences by hand.
 */
import type { Translation } from '../../message.ts';
import type english from '../en/privacy.ts';

/**
 * The 30 days for driver positions and the 7 days for message records are written into the
 * sentences, so no setting changes them. The two labels quoted in rightsBeforeContact are the
 * texts of downloadMyData and deleteAccount in the shared section; reword them together, or the
 * notice names buttons the reader can't find. That paragraph ends on 'tsalela' without a full stop
 * because a contact has to follow it, before rightsAfterContact starts a new sentence.
 */
export default {
  title: 'Xitiviso xa vuhlayiseki',
  intro:
    "Veloza yi tisa swakudya swa tirestorente hi thekisi. Ku endla sweswo hi hlayisa rungula rin'wana hi wena. Pheji leyi yi vula leswaku i yini, hikokwalaho ka yini, ku fikela rini, ni leswi u nga swi endlaka.",
  whatHeading: 'Leswi hi swi hlayisaka',
  whatAccount:
    'Akhawunti ya wena: vito, adirese ya imeyili, nomboro ya riqingho, ndlela ya wena ya thekisi ni ntirho wa wena.',
  whatOrders: 'Tioda ta wena: leswi u swi odeke, ku suka kwihi, xitopu, mali, masiku, swikalo ni swinyiko.',
  whatWallet:
    "Xikwama xa wena: mali leyi nga eka xona ni ku famba kun'wana ni kun'wana ka mali, tivhawuchara leti u ti endleke kumbe u ti tirhiseke.",
  whatDrivers:
    'Eka vachayeri: vuxokoxoko bya movha, mali leyi va yi holaka, swikombelo swa ku hakeriwa, ni laha thekisi yi nga kona loko yi ri karhi yi tisa.',
  whatNotifications:
    'Ku tsarisela swiviso eka switirhisiwa swa wena, ni mavekelo ya marungula ya riqingho loko u ma pfurile.',
  whyHeading: 'Hikokwalaho ka yini',
  whyText:
    'Ku veka tioda ta wena, ku ti nyiketa eka xitopu lexi faneleke, ku kombisa thekisi yi ri endleleni, ku hakela vachayeri ni tirestorente, ni ku hlayisa tibuku leti lulameke. A hi xavisi rungula ra wena.',
  howLongHeading: 'Ku fikela rini',
  howLongAccount: 'Vuxokoxoko bya akhawunti ya wena: ku fikela u susa akhawunti.',
  howLongPositions:
    'Tindhawu ta muchayeri eka oda: ti susiwa endzhaku ka masiku ya 30 loko oda yi fikile kumbe yi khanseriwile.',
  howLongOrders:
    'Tioda ni ku famba ka mali: swi hlayiseriwa tibuku. Loko u susile akhawunti ya wena a swa ha ri na vito ra wena.',
  howLongMessages: 'Swikoxo swa swiviso ni marungula ya riqingho lama rhumeriweke: masiku ya 7.',
  rightsHeading: 'Timfanelo ta wena',
  rightsBeforeContact:
    'U nga vona rungula leri hi ri hlayisaka hi wena, u ri lulamisa, kumbe u ri susa. Eka phurofayili ya wena, "Teka data ya mina" yi ku nyika fayili leyi nga ni hinkwaswo leswi hi swi hlayisaka hi wena, naswona "Susa akhawunti" yi susa vuxokoxoko bya wena. Eka swin\'wana hinkwaswo tsalela',
  rightsAfterContact: 'U nga tlhela u vilela eka Information Regulator ya Afrika Dzonga.',
} as const satisfies Translation<typeof english>;
