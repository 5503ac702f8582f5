/*
 * Shows a bottom sheet where a customer rates the driver of an order from 1 to 5 and may add a
 * tip, then sends both in one call. Preset chips and the custom field both write to the single tip
 * state, which is the amount shown, checked against the wallet and submitted. The custom flag
 * records which of the two is in use. Submitting validates first, then calls
 * CustomerOrdersProvider, and closes the sheet only when that succeeds.
 */
import {
  driverShortId,
  formatRandAmount,
  type OrderModel,
  orderShortId,
  parseAmountText,
} from '@veloza/core';
import { useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { CustomerOrdersProvider } from '../../providers/customer_orders_provider.ts';
import { useProvider, useProviderOnce } from '../../providers/use_provider.ts';
import { GoldButton } from '../../widgets/buttons.tsx';
import { useTextController } from '../../widgets/form_state.tsx';
import { Icon } from '../../widgets/icons.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { VelozaTextField } from '../../widgets/text_field.tsx';
import { VelozaCard } from '../../widgets/veloza_card.tsx';
import { BottomSheet } from './customer_parts.tsx';

/**
 * The tip values must differ from one another, as each serves as its chip's key and decides which
 * chip shows as pressed.
 */
const PRESETS: ReadonlyArray<{ label: string | null; tip: number }> = [
  // no tip is said in words; amounts read the same everywhere
  { label: null, tip: 0 },
  { label: 'R5', tip: 5 },
  { label: 'R10', tip: 10 },
  { label: 'R20', tip: 20 },
  { label: 'R50', tip: 50 },
];

/** A typed custom tip: a number of 0 or more, else 0. */
export function customTip(text: string): number {
  // Text that does not parse gives null and counts as 0, as does a negative amount, so the tip
  // state never goes below 0. A parsed 12.5 is returned as it is.
  const value = parseAmountText(text);
  return value !== null && value >= 0 ? value : 0;
}

export function RatingTippingModal({ order, onClose }: { order: OrderModel; onClose: () => void }) {
  const auth = useProvider(AuthProvider);
  const orders = useProviderOnce(CustomerOrdersProvider);
  // Starts at five stars, so submitting without touching the stars sends a 5.
  const [rating, setRating] = useState(5);
  const [tip, setTip] = useState(0);
  // Kept apart from the amount because the number alone cannot tell the source: a typed tip of 10
  // equals the R10 preset, and without this flag that chip would light up too.
  const [custom, setCustom] = useState(false);
  const field = useTextController('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Used only for the balance line on the sheet, with 0 when nobody is signed in. The check on
  // submit reads the user's balance itself.
  const balance = auth.user?.walletBalance ?? 0;
  const driverId = order.driverId ?? '';
  const t = useText();

  // Wraps the text controller so that each edit also updates the tip. The text field and its clear
  // button both go through this set, which keeps the typed text and the tip in step.
  const customField = {
    value: field.value,
    set(value: string) {
      field.set(value);
      const next = customTip(value);
      setTip(next);
      // An error stays visible while the text is still unreadable and goes away as soon as it
      // parses.
      if (parseAmountText(value) !== null) setError(null);
    },
  };

  return (
    <BottomSheet label={t('customer.rateSheet')} onClose={onClose}>
      {(close) => {
        const submit = async () => {
          // Ignores further presses while a request is running, so one rating and tip is not sent
          // twice.
          if (submitting) return;
          const user = auth.user;
          if (!user) {
            setError(t('customer.userNotSignedIn'));
            return;
          }
          // a custom tip that does not read as an amount is said, not sent as nothing
          if (custom && field.value.trim() !== '' && parseAmountText(field.value) === null) {
            // Needed because customTip has already turned unreadable text into 0, so the tip alone
            // would look like a valid choice of no tip. A blank field passes this check and sends
            // a tip of 0.
            setError(t('customer.invalidCustomTip'));
            return;
          }
          // A tip equal to the whole balance is allowed: with 50 in the wallet, 50 passes and
          // 50.01 is refused.
          if (tip > user.walletBalance) {
            setError(t('customer.tipOverBalance', { amount: formatRandAmount(user.walletBalance) }));
            return;
          }
          setSubmitting(true);
          setError(null);
          try {
            await orders.submitDriverRatingAndTip(user.uid, driverId, order.id, rating, tip);
            // Uses the close function handed over by BottomSheet rather than calling onClose
            // directly. The submitting flag is left set on this path, so the button stays busy
            // until the sheet is gone.
            close();
            showMessage(t('customer.ratingThanks'), 'success');
          } catch (e) {
            // After a failure the sheet stays open with rating and tip kept, and clearing the flag
            // lets the customer try again.
            setSubmitting(false);
            setError(t('customer.ratingFailed', { message: errorText(e) }));
          }
        };
        return (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
            <h2 class="vzc-h1" style={{ textAlign: 'center' }}>
              {t('customer.rateSheet')}
            </h2>
            <p class="vzc-muted" style={{ textAlign: 'center', margin: 0 }}>
              {t('customer.deliveredOrder', { order: orderShortId(order.id) })}
            </p>
            <VelozaCard inset={14}>
              <div class="vzc-row">
                <Icon name="person" size={24} />
                <div>
                  <span class="vzc-small vzc-muted vzc-bold" style={{ display: 'block' }}>
                    {t('customer.yourTaxiDriver')}
                  </span>
                  <span class="vzc-bold">{driverShortId(driverId)}</span>
                </div>
              </div>
            </VelozaCard>
            <p class="vzc-title" style={{ textAlign: 'center' }}>
              {t('customer.howWasDelivery')}
            </p>
            <fieldset class="vzc-stars vzc-fieldset">
              <legend class="vz-visually-hidden">{t('customer.rating')}</legend>
              {[1, 2, 3, 4, 5].map((n) => (
                <button
                  key={n}
                  type="button"
                  aria-pressed={n === rating}
                  aria-label={t('customer.stars', { count: n })}
                  onClick={() => setRating(n)}
                >
                  <Icon
                    name="star"
                    size={42}
                    filled={n <= rating}
                    color={n <= rating ? 'var(--vz-gold)' : 'rgba(154,154,154,0.4)'}
                  />
                </button>
              ))}
            </fieldset>
            <div class="vzc-between">
              <span class="vzc-bold">{t('customer.addTip')}</span>
              <span class="vzc-small vzc-muted">
                {t('customer.balanceLine', { amount: formatRandAmount(balance) })}
              </span>
            </div>
            <div class="vzc-chip-row">
              {PRESETS.map((p) => (
                <button
                  key={p.tip}
                  type="button"
                  class="vzc-tip-chip"
                  aria-pressed={!custom && tip === p.tip}
                  onClick={() => {
                    setCustom(false);
                    setTip(p.tip);
                    // Empties the controller directly, not through customField.set. That wrapper
                    // would set the tip again from the emptied text and replace the preset chosen
                    // just above.
                    field.set('');
                    setError(null);
                  }}
                >
                  {p.label ?? t('customer.noTip')}
                </button>
              ))}
              <button
                type="button"
                class="vzc-tip-chip"
                aria-pressed={custom}
                onClick={() => {
                  setCustom(true);
                  setTip(0);
                  setError(null);
                }}
              >
                {t('customer.customTip')}
              </button>
            </div>
            {custom && (
              <VelozaTextField
                controller={customField}
                label={t('customer.customTipAmount')}
                hint="0.00"
                keyboardType="number"
                prefixIcon="rand"
                autofocus
                suffixIcon={{
                  icon: 'close',
                  label: t('customer.clear'),
                  // Goes through the wrapper so that the tip is worked out again along with the
                  // emptied text.
                  onPressed: () => customField.set(''),
                }}
              />
            )}
            {tip > 0 && (
              <div class="vzc-gold-tint vzc-between">
                <span class="vzc-bold">{t('customer.driverTipAmount')}</span>
                <span class="vzc-gold vzc-bold vz-price">{formatRandAmount(tip)}</span>
              </div>
            )}
            {error && (
              <p class="vzc-red" role="alert" style={{ textAlign: 'center', margin: 0 }}>
                {error}
              </p>
            )}
            <GoldButton
              label={submitting ? t('customer.submitting') : t('customer.submitRating')}
              isLoading={submitting}
              onPressed={() => void submit()}
            />
          </div>
        );
      }}
    </BottomSheet>
  );
}
