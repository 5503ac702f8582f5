import type { Backend } from '@veloza/client/backend';
import * as fn from './backend_functions.ts';

/** A deposit's card checkout and the two addresses the payment page sends the customer back to. */
export type DepositStart = fn.DepositCheckout & { readonly successUrl: string; readonly cancelUrl: string };

/**
 * The customer's wallet: every balance change runs as a server function; the app never writes one.
 * The balance itself arrives with the user's record.
 */
export class WalletService {
  constructor(private readonly _backend: Backend) {}

  /** A wallet payment is taken by the server inside the order placement, in the same transaction. */
  async deductFunds(_uid: string, _amount: number): Promise<void> {
    throw new Error('Wallet payments are taken when the order is placed.');
  }

  /** Returns the new voucher's code; "Insufficient funds" and other refusals come back as errors. */
  async createVoucher(uid: string, amount: number): Promise<string | null> {
    const code = await fn.createVoucher(this._backend, { userId: uid, amount });
    return code === '' ? null : code;
  }

  async transferFunds(senderId: string, receiverEmail: string, amount: number): Promise<void> {
    await fn.performWalletTransfer(this._backend, { senderId, receiverEmail, amount });
  }

  async redeemVoucher(userId: string, code: string): Promise<void> {
    await fn.redeemVoucher(this._backend, { userId, code });
  }

  /** Opens a card checkout that tops up the wallet by `amount` rand; with the addresses it returns to. */
  async startDeposit(customerId: string, amount: number): Promise<DepositStart> {
    const returns = fn.depositReturnUrls();
    const checkout = await fn.createDepositCheckout(this._backend, { amount, customerId, ...returns });
    return { ...checkout, ...returns };
  }

  async verifyYocoDeposit(customerId: string, checkoutId: string): Promise<void> {
    await fn.verifyYocoDeposit(this._backend, { checkoutId, customerId });
  }
}
