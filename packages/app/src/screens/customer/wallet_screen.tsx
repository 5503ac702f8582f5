/*
 * Shows the customer's wallet and runs its four money actions: deposit, create voucher, redeem
 * voucher and transfer. Each handler checks its input, turns on the shared busy flag, calls the
 * wallet provider and reports the outcome in the message bar or a dialog. A deposit runs in two
 * halves: deposit() remembers the checkout and opens it, and an effect finishes it once a status
 * appears in the page address. The two halves meet through the pending deposit record, because the
 * page may have been left and loaded again in between.
 */
import {
  checkAmount,
  DEPOSIT_LIMITS,
  formatRandAmount,
  parseAmountText,
  TRANSFER_LIMITS,
} from '@veloza/core';
import { useEffect, useState } from 'preact/hooks';
import { useNavigate, useSearchParams } from 'react-router';
import { useText } from '../../i18n/index.ts';
import { rememberPendingDeposit, takePendingDeposit } from '../../platform/card_checkout.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { useProvider, useProviderOnce } from '../../providers/use_provider.ts';
import { WalletProvider } from '../../providers/wallet_provider.ts';
import { BlackButton, GoldButton } from '../../widgets/buttons.tsx';
import { useTextController } from '../../widgets/form_state.tsx';
import { Icon } from '../../widgets/icons.tsx';
import { exceptionText, showMessage } from '../../widgets/message_bar.tsx';
import { VelozaTextField } from '../../widgets/text_field.tsx';
import { VelozaCard } from '../../widgets/veloza_card.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { openCheckout } from './card_checkout/open_checkout.ts';
import { Dialog, firstName, ProgressVeil } from './customer_parts.tsx';
import { WalletHeroCard } from './wallet_hero_card.tsx';

/**
 * Whole rand amounts: 50 is labelled R50 and goes to deposit() as 50.
 */
const QUICK_AMOUNTS = [50, 100, 200, 500];
// the shape of a code, the same in every language
const VOUCHER_CODE_SHAPE = 'XXXX-XXXX-XXXX';
/**
 * The position in this list is the tab number the panels test for: 0 deposit, 1 vouchers, 2
 * transfer. Reordering it without changing those tests would show the wrong panel under a label.
 */
const TABS = ['customer.tabDeposit', 'customer.tabVouchers', 'customer.tabTransfer'] as const;

/** Amount field text to an amount the limits accept, or the message to show (each names its field). */
export function readAmount(
  text: string,
  limits: typeof DEPOSIT_LIMITS,
  rangeMessage: string,
  invalid: string,
): { amount: number } | { message: string } {
  // Null means the text could not be read as an amount, so it gets the invalid message before any
  // limit is looked at.
  const amount = parseAmountText(text);
  if (amount === null) return { message: invalid };
  const check = checkAmount(amount, limits);
  // An amount outside the limits gets the range message; a refusal for any other reason gets the
  // same message as unreadable text.
  if (!check.ok) return { message: check.reason === 'range' ? rangeMessage : invalid };
  return { amount };
}

const errorText = (error: unknown): string => exceptionText(error);

export function WalletScreen() {
  const auth = useProvider(AuthProvider);
  const wallet = useProviderOnce(WalletProvider);
  // Asked after each await below, since the customer can leave the screen while a wallet call is
  // running.
  const isMounted = useMounted();
  const [params, setParams] = useSearchParams();
  const navigate = useNavigate();
  const t = useText();
  const [tab, setTab] = useState(0);
  // One flag for all four actions: while one runs the other handlers return at once, the quick
  // buttons are disabled and the veil is shown.
  const [busy, setBusy] = useState(false);
  // The code of the voucher just created; the dialog is open while this is set, and closing it
  // puts back null.
  const [voucher, setVoucher] = useState<string | null>(null);
  // The text controllers belong to the screen and not to the panels, because a panel is removed
  // when its tab is left and the typed text should outlast that.
  const custom = useTextController();
  const voucherAmount = useTextController();
  const code = useTextController();
  const recipient = useTextController();
  const transferAmount = useTextController();
  const user = auth.user;

  // the card checkout's return address finishes the deposit (also when the checkout was framed here)
  const returnStatus = params.get('status');
  // Runs when the status in the address changes, whether the page was loaded with it or deposit()
  // navigated to it.
  useEffect(() => {
    const status = returnStatus;
    // Clearing the parameters below changes returnStatus to null and runs the effect again; that
    // second run stops here.
    if (!status) return;
    // Takes the status out of the address before any other work, so a reload does not process the
    // same return again; replace keeps the old address out of the Back history.
    setParams({}, { replace: true });
    const pending = takePendingDeposit();
    // A success without a remembered deposit is handled as a cancelled one, because there is no
    // checkout id to verify.
    if (status !== 'success' || !pending) {
      // deposit() leaves busy on when the checkout hands back a return address, so the cancelled
      // path has to turn it off here.
      setBusy(false);
      showMessage(t('customer.depositCancelled'), 'failure');
      return;
    }
    setBusy(true);
    const finish = async () => {
      try {
        // A success status in the address is not enough for the done message; that waits until the
        // provider has verified this checkout id.
        await wallet.verifyYocoDeposit(pending.checkoutId);
        if (isMounted()) {
          // done: the typed amount goes, so it does not invite a second deposit
          custom.set('');
          // The amount comes from the pending record because the text field is empty again if the
          // page was reloaded by the checkout.
          showMessage(t('customer.depositDone', { amount: formatRandAmount(pending.amount) }), 'success');
        }
      } catch (error) {
        if (isMounted()) showMessage(t('customer.depositError', { message: errorText(error) }), 'failure');
      } finally {
        if (isMounted()) setBusy(false);
      }
    };
    // the account may still be arriving after a top-level return
    if (auth.user) void finish();
    else {
      // Reads auth.user afresh on each notification; the user constant would keep the value of the
      // render in which this effect ran.
      const onUser = () => {
        if (!auth.user) return;
        // Removed before finish() starts, so later account changes do not verify the same checkout
        // again.
        auth.removeListener(onUser);
        void finish();
      };
      auth.addListener(onUser);
    }
  }, [returnStatus]);

  // Shared by the quick buttons and the custom amount field.
  const deposit = async (amount: number) => {
    if (busy) return;
    // Typed amounts have already passed these limits in readAmount, but the quick amounts come
    // straight here.
    if (!checkAmount(amount, DEPOSIT_LIMITS).ok) {
      showMessage(t('customer.depositRange'), 'failure');
      return;
    }
    if (!user) return;
    setBusy(true);
    try {
      const checkout = await wallet.startDeposit(amount);
      if (!checkout) return;
      // Has to be stored before the checkout opens: the effect that completes the deposit gets the
      // checkout id and the amount from this record, even after a full page load.
      rememberPendingDeposit({ checkoutId: checkout.id, amount });
      // If the screen was left while the checkout was being created, it is not opened over
      // whatever is shown now.
      if (!isMounted()) return;
      const { redirectUrl, successUrl, cancelUrl } = checkout;
      const back = await openCheckout({ redirectUrl, successUrl, cancelUrl });
      // The return address carries the status, so navigating to it changes returnStatus and starts
      // the effect above, which then turns busy off.
      if (back !== null && isMounted()) navigate(back, { replace: true });
    } catch (error) {
      if (isMounted()) {
        showMessage(t('customer.depositError', { message: errorText(error) }), 'failure');
        // Done in the catch and not in a finally, because after a successful return busy must stay
        // on until the effect has verified the deposit.
        setBusy(false);
      }
    }
  };

  const addCustom = () => {
    const read = readAmount(
      custom.value,
      DEPOSIT_LIMITS,
      t('customer.depositRange'),
      t('customer.invalidDepositAmount'),
    );
    // readAmount returns either a message or an amount, so the presence of message tells the two
    // apart and leaves read.amount usable below.
    if ('message' in read) {
      showMessage(read.message, 'failure');
      return;
    }
    void deposit(read.amount);
  };

  const transfer = async () => {
    if (busy) return;
    const to = recipient.value.trim();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(to)) {
      showMessage(t('customer.enterRecipient'), 'failure');
      return;
    }
    const read = readAmount(
      transferAmount.value,
      TRANSFER_LIMITS,
      t('customer.transferRange'),
      t('customer.invalidTransferAmount'),
    );
    if ('message' in read) {
      showMessage(read.message, 'failure');
      return;
    }
    // Kept in a constant so the transfer and the confirmation use the same number, whatever
    // happens to the field meanwhile.
    const amount = read.amount;
    setBusy(true);
    try {
      await wallet.transferFunds(to, amount);
      if (!isMounted()) return;
      showMessage(t('customer.transferred', { amount: formatRandAmount(amount), recipient: to }), 'success');
      // Both fields are cleared after success only; a failed transfer keeps them for another try.
      recipient.set('');
      transferAmount.set('');
    } catch (error) {
      if (isMounted()) showMessage(errorText(error), 'failure');
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const createVoucher = async () => {
    if (busy) return;
    const amount = parseAmountText(voucherAmount.value);
    // No limits are passed here, unlike for deposits and transfers, and zero or negative amounts
    // are refused explicitly. All refusals share one message, so readAmount with its separate
    // range text is not needed.
    if (amount === null || amount <= 0 || !checkAmount(amount).ok) {
      showMessage(t('customer.invalidVoucherAmount'), 'failure');
      return;
    }
    setBusy(true);
    try {
      const created = await wallet.createVoucher(amount);
      if (created && isMounted()) {
        voucherAmount.set('');
        // Setting the code opens the dialog that shows it for sharing.
        setVoucher(created);
      }
    } catch (error) {
      if (isMounted()) showMessage(errorText(error), 'failure');
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const redeem = async () => {
    if (busy) return;
    // Only outer spaces are removed. The XXXX-XXXX-XXXX shape is a hint in the field and is not
    // checked here, so a wrongly shaped code still goes to the provider.
    const typed = code.value.trim();
    if (!typed) {
      showMessage(t('customer.enterVoucherCode'), 'failure');
      return;
    }
    setBusy(true);
    try {
      await wallet.redeemVoucher(typed);
      if (!isMounted()) return;
      showMessage(t('customer.voucherRedeemed'), 'success');
      // Cleared after success only, so a mistyped code can be corrected in place.
      code.set('');
    } catch (error) {
      if (isMounted()) showMessage(errorText(error), 'failure');
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // Until the user is known the card shows a balance of 0. One panel is rendered at a time, and
  // its id and label follow the tab number.
  return (
    <main class="vzc-page">
      <header class="vz-app-bar">
        <h1 class="vzc-bar-title">{t('customer.walletTitle')}</h1>
      </header>
      <WalletHeroCard balance={user?.walletBalance ?? 0} subtitle={firstName(user?.name)} />
      <p class="vzc-caption">{t('customer.quickDeposit')}</p>
      <div class="vzc-quick">
        {QUICK_AMOUNTS.map((a) => (
          <button key={a} type="button" disabled={busy} onClick={() => void deposit(a)}>
            {`R${a}`}
          </button>
        ))}
      </div>
      <div style={{ marginTop: 16 }}>
        <VelozaCard radius={16} inset={0}>
          <div class="vzc-wallet-tabs" role="tablist" aria-label={t('customer.walletActions')}>
            {TABS.map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                id={`wallet-tab-${i}`}
                aria-controls={`wallet-panel-${i}`}
                class="vzc-wallet-tab"
                aria-selected={tab === i}
                onClick={() => setTab(i)}
              >
                {t(label)}
              </button>
            ))}
          </div>
        </VelozaCard>
      </div>
      <section
        class="vzc-tab-box"
        role="tabpanel"
        id={`wallet-panel-${tab}`}
        aria-labelledby={`wallet-tab-${tab}`}
      >
        {tab === 0 && (
          <VelozaCard inset={16}>
            <div class="vzc-form-card">
              <p class="vzc-title">{t('customer.customAmount')}</p>
              <div class="vzc-row">
                <div class="vzc-grow">
                  <VelozaTextField
                    controller={custom}
                    label={t('customer.amountRand')}
                    hint={t('customer.amountHint')}
                    keyboardType="number"
                    prefixIcon="rand"
                  />
                </div>
                <BlackButton label={t('customer.add')} width={90} isLoading={busy} onPressed={addCustom} />
              </div>
            </div>
          </VelozaCard>
        )}
        {tab === 1 && (
          <div class="vzc-form-card">
            <div class="vzc-gold-tint vzc-row">
              <Icon name="bolt" size={20} color="var(--vz-gold-text)" />
              <span class="vzc-bold">{t('customer.voucherBoost')}</span>
            </div>
            <VelozaCard inset={16}>
              <div class="vzc-form-card">
                <p class="vzc-title">{t('customer.createVoucher')}</p>
                <div class="vzc-row">
                  <div class="vzc-grow">
                    <VelozaTextField
                      controller={voucherAmount}
                      label={t('customer.amountRand')}
                      hint={t('customer.amountRand')}
                      keyboardType="number"
                      prefixIcon="rand"
                    />
                  </div>
                  <BlackButton
                    label={t('customer.create')}
                    width={100}
                    isLoading={busy}
                    onPressed={() => void createVoucher()}
                  />
                </div>
                <hr class="vzc-divider" />
                <p class="vzc-title">{t('customer.redeemVoucher')}</p>
                <div class="vzc-row">
                  <div class="vzc-grow">
                    <VelozaTextField
                      controller={code}
                      label={t('customer.voucherCode')}
                      hint={VOUCHER_CODE_SHAPE}
                    />
                  </div>
                  <GoldButton
                    label={t('customer.redeem')}
                    width={100}
                    isLoading={busy}
                    onPressed={() => void redeem()}
                  />
                </div>
              </div>
            </VelozaCard>
          </div>
        )}
        {tab === 2 && (
          <VelozaCard inset={16}>
            <div class="vzc-form-card">
              <p class="vzc-title">{t('customer.transferFunds')}</p>
              <VelozaTextField
                controller={recipient}
                label={t('customer.recipientEmail')}
                keyboardType="email"
                prefixIcon="mail"
              />
              <VelozaTextField
                controller={transferAmount}
                label={t('customer.amount')}
                hint={t('customer.amount')}
                keyboardType="number"
                prefixIcon="rand"
              />
              <BlackButton
                label={t('customer.sendTransfer')}
                isLoading={busy}
                onPressed={() => void transfer()}
              />
            </div>
          </VelozaCard>
        )}
      </section>
      {busy && <ProgressVeil />}
      {voucher && (
        <Dialog title={t('customer.voucherCreated')} onClose={() => setVoucher(null)}>
          {(close) => (
            <>
              <p>{t('customer.shareVoucher')}</p>
              <div class="vzc-gold-tint" style={{ margin: '12px 0' }}>
                <p class="vzc-voucher-code">{voucher}</p>
              </div>
              <BlackButton label={t('customer.done')} onPressed={close} />
            </>
          )}
        </Dialog>
      )}
    </main>
  );
}
