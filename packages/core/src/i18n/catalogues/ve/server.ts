/*
 * Words the server's answers in Tshivenḓa when it refuses a request or can't serve it for the
 * moment, mostly about accounts and about who may take or deliver an order.
 */
import type { Translation } from '../../message.ts';
import type english from '../en/server.ts';

/**
 * The texts carry no order number or name, so the server sends them without parameters. Dropping a
 * key fails the type check, provided English still has it.
 */
export default {
  tooManyChanges: 'Hu na tshanduko nnzhi nga tshifhinga tshithihi. Lingedzani hafhu.',
  unavailableForAMoment: 'Tshumelo a i wanali zwazwino. Lingedzani hafhu.',
  somethingWentWrong: 'Hu na zwe zwa khakhea. Lingedzani hafhu.',
  signInAgain: 'Kha vha dzhene hafhu',
  onlyYourOwnAccount: 'Ni nga ita izwi kha akhaunthu yaṋu fhedzi',
  notYourOrder: 'Iyi a si oda yaṋu',
  cannotCancelAnyMore: 'Iyi oda a i tsha kona u khanselwa',
  onlyDriversTakeOrders: 'Vhareili vho ḓiṅwalisaho fhedzi vha nga dzhia oda',
  goOnlineToTakeOrders: 'Vhonalani inthanethe u itela u dzhia oda',
  orderTakenByAnother: 'Iyi oda yo no dzhiiwa nga munwe mureili',
  cannotDeliverOwnOrder: 'A ni nga koni u swikisa oda yaṋu',
  orderNotOnYourRoute: 'Iyi oda a i kha nḓila yaṋu',
  orderNotAvailableForPickup: 'Iyi oda a i wanali u dzhiiwa',
} as const satisfies Translation<typeof english>;
