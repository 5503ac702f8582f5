/*
 * Checks that the wallet holder forwards money calls only for a signed-in account, and that it
 * repeats the account's notifications until it is disposed. Each test gets a fresh account, mocked
 * service and holder from `setUp`, moves the account by hand, then reads the mocks' calls and a
 * notification count.
 */
import { UserModel } from '@veloza/core';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';
import { WalletProvider, type WalletServiceApi } from './wallet_provider.ts';

/**
 * Fits `WalletAccount` by shape: the `user` field is its own, the listener methods come from
 * `ChangeNotifier`.
 */
class FakeAccount extends ChangeNotifier {
  user: UserModel | null = null;
  signIn(uid: string): void {
    this.user = new UserModel({
      uid,
      name: 'Thandi',
      email: `${uid}@veloza.test`,
      role: 'customer',
      routeId: null,
      walletBalance: 120,
      depositedBalance: 20,
      phone: '',
      createdAt: new Date(0),
    });
    // Comes after `user` is set, so a listener that reads the balances finds 120 and 20 rather
    // than the signed-out zeros.
    this.notifyListeners();
  }
}

function setUp() {
  const account = new FakeAccount();
  const service = {
    deductFunds: vi.fn(async () => {}),
    transferFunds: vi.fn(async () => {}),
    verifyYocoDeposit: vi.fn(async () => {}),
    redeemVoucher: vi.fn(async () => {}),
    createVoucher: vi.fn(async () => '1234-5678-9012'),
    startDeposit: vi.fn(async () => ({
      id: 'ch',
      redirectUrl: 'https://pay',
      successUrl: 's',
      cancelUrl: 'c',
    })),
  } satisfies WalletServiceApi;
  const wallet = new WalletProvider(service, account);
  let notified = 0;
  wallet.addListener(() => notified++);
  // `notified` is handed out as a function because a plain number would be copied here as 0 and
  // stay there.
  return { account, service, wallet, notified: () => notified };
}

describe('WalletProvider', () => {
  it('ignores wallet calls while signed out', async () => {
    const { service, wallet } = setUp();
    await wallet.deductFunds(10);
    expect(await wallet.createVoucher(10)).toBeNull();
    expect(await wallet.startDeposit(50)).toBeNull();
    expect(service.deductFunds).not.toHaveBeenCalled();
    expect(service.startDeposit).not.toHaveBeenCalled();
  });

  it('passes the signed-in uid to the wallet calls without notifying', async () => {
    const { account, service, wallet, notified } = setUp();
    account.signIn('u1');
    // The one notification is the holder passing on `signIn`; the count must still be 1 after the
    // wallet calls.
    expect([wallet.balance, wallet.depositedBalance, notified()]).toEqual([120, 20, 1]);
    await wallet.transferFunds('friend@veloza.test', 25);
    expect(await wallet.createVoucher(40)).toBe('1234-5678-9012');
    expect(service.transferFunds).toHaveBeenCalledWith('u1', 'friend@veloza.test', 25);
    expect(service.createVoucher).toHaveBeenCalledWith('u1', 40);
    expect(notified()).toBe(1);
  });

  it('stops following the account when disposed', () => {
    const { account, wallet, notified } = setUp();
    wallet.dispose();
    account.signIn('u1');
    expect(notified()).toBe(0);
  });
});
