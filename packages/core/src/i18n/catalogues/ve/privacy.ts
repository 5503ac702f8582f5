/*
 * Holds the Tshivenḓa privacy notice, which tells users, drivers among them, what is stored about
 * them, the purpose, the retention and their rights. The texts are fixed sentences without
 * parameters, rendered exactly as they stand. Each language carries its own full copy, so a
 * changed promise must be made in every catalogue; the type check notices a missing key but not a
 * sentence that has fallen behind.
 */
import type { Translation } from '../../message.ts';
import type english from '../en/privacy.ts';

/**
 * Retention is stated in plain words: 30 days after arrival or cancellation for positions, 7 days
 * for message records. rightsBeforeContact quotes "Dzhiani data yanga" and "Phumulani akhaunthu",
 * which must stay equal to downloadMyData and deleteAccount in the shared section. Its last word,
 * 'ṅwalelani', leaves the sentence open for a contact to follow, so a full stop there would cut
 * the sentence from its object.
 */
export default {
  title: 'Ndivhadzo ya tshiphiri',
  intro:
    'Veloza i ḓisa zwiḽiwa zwa resitorenda nga thekhisi. U itela zwenezwo ri vhulunga mafhungo maṅwe nga haṋu. Siaṱari iḽi ḽi amba uri ndi afhio, ndi ngani, ndi lwa tshifhinga tshingafhani, na zwine na nga ita nga hazwo.',
  whatHeading: 'Zwine ra zwi vhulunga',
  whatAccount:
    'Akhaunthu yaṋu: dzina, ḓiresi ya imeiḽi, nomboro ya founu, nḓila yaṋu ya thekhisi na mushumo waṋu.',
  whatOrders: 'Oda dzaṋu: zwe na oda, u bva ngafhi, tshiṱopo, mitengo, maḓuvha, zwikalo na zwiḽiga.',
  whatWallet:
    'Tshikwama tshaṋu: tshileme tshatsho na tshiṅwe na tshiṅwe tshi sudzuluwaho tsha masheleni, vouchara dze na dzi ita kana u dzi shumisa.',
  whatDrivers:
    'Kha vhareili: mafhungo a goloi, zwe vha wana, khumbelo dza mbadelo, na fhethu hune thekhisi ya vha hone musi i tshi ḓisa.',
  whatNotifications:
    'Ṅwaliso ya ndivhadzo kha zwishumiswa zwaṋu, na vhudavhidzani ha mulaedza wa founu arali no zwi vula.',
  whyHeading: 'Ndi ngani',
  whyText:
    'U itela u vhea oda dzaṋu, u dzi ṋea kha tshiṱopo tsho teaho, u sumbedza thekhisi i tshi khou ḓa, u badela vhareili na dziresitorenda, na u vhulunga bugu dzo teaho. A ri rengisi mafhungo aṋu.',
  howLongHeading: 'Lwa tshifhinga tshingafhani',
  howLongAccount: 'Mafhungo a akhaunthu yaṋu: u swika ni tshi phumula akhaunthu.',
  howLongPositions:
    'Fhethu ha mureili kha oda: hu phumulwa maḓuvha a 30 nga murahu ha musi oda yo swika kana yo khanselwa.',
  howLongOrders:
    'Oda na u sudzuluwa ha masheleni: zwi vhulungelwa bugu. Nga murahu ha musi no phumula akhaunthu yaṋu a zwi tsha vha na dzina ḽaṋu.',
  howLongMessages: 'Rekhodo dza ndivhadzo na milaedza ya founu yo rumelwaho: maḓuvha a 7.',
  rightsHeading: 'Pfanelo dzaṋu',
  rightsBeforeContact:
    'Ni nga vhona mafhungo ane ra a vhulunga nga haṋu, na a khwinisa, kana na a phumula. Kha phurofaiḽi yaṋu, "Dzhiani data yanga" i ni ṋea faela ine ya vha na zwoṱhe zwine ra zwi vhulunga nga haṋu, nahone "Phumulani akhaunthu" i phumula mafhungo aṋu a muthu. Kha zwiṅwe zwoṱhe ṅwalelani',
  rightsAfterContact: 'Ni nga dovha na vhilaela kha Information Regulator ya Afurika Tshipembe.',
} as const satisfies Translation<typeof english>;
