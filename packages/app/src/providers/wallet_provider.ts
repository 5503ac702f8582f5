import type { UserModel } from '@veloza/core';
import type { DepositStart, WalletService } from '../services/wallet_service.ts';
import { ChangeNotifier } from './change_notifier.ts';

/** What the holder needs of the wallet service; tests hand in a fake. */
export type WalletServiceApi = Pick<
  WalletService,
  'deductFunds' | 'transferFunds' | 'verifyYocoDeposit' | 'redeemVoucher' | 'createVoucher' | 'startDeposit'
>;

/** The signed-in account as the wallet sees it: whose money, and its balances. */
export interface WalletAccount {
  readonly user: UserModel | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The signed-in customer's wallet: balances from the account's record, and every money movement. */
export class WalletProvider extends ChangeNotifier {
  private readonly _onAccount = () => this.notifyListeners();

  constructor(
    private readonly _service: WalletServiceApi,
    private readonly _account: WalletAccount,
  ) {
    super();
    _account.addListener(this._onAccount);
  }

  get balance(): number {
    return this._account.user?.walletBalance ?? 0;
  }

  get depositedBalance(): number {
    return this._account.user?.depositedBalance ?? 0;
  }

  private get _uid(): string | null {
    return this._account.user?.uid ?? null;
  }

  async deductFunds(amount: number): Promise<void> {
    const uid = this._uid;
    if (uid) await this._service.deductFunds(uid, amount);
  }

  async transferFunds(receiverEmail: string, amount: number): Promise<void> {
    const uid = this._uid;
    if (uid) await this._service.transferFunds(uid, receiverEmail, amount);
  }

  /** The card checkout of a top-up; none while signed out. */
  async startDeposit(amount: number): Promise<DepositStart | null> {
    const uid = this._uid;
    return uid ? this._service.startDeposit(uid, amount) : null;
  }

  async verifyYocoDeposit(checkoutId: string): Promise<void> {
    const uid = this._uid;
    if (uid) await this._service.verifyYocoDeposit(uid, checkoutId);
  }

  async redeemVoucher(code: string): Promise<void> {
    const uid = this._uid;
    if (uid) await this._service.redeemVoucher(uid, code);
  }

  async createVoucher(amount: number): Promise<string | null> {
    const uid = this._uid;
    return uid ? this._service.createVoucher(uid, amount) : null;
  }

  override dispose(): void {
    this._account.removeListener(this._onAccount);
    super.dispose();
  }
}
