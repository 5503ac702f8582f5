/*
 * Draws the wallet card with the balance formatted as a rand amount over two decorative circles.
 * It holds no state and shows the balance the caller passes. The line under the amount names the
 * subtitle when one is given and uses the plain available-balance text when it is undefined.
 */
import { formatRandAmount } from '@veloza/core';
import { useText } from '../../i18n/index.ts';
import { VelozaTheme } from '../../theme.ts';
import { VelozaCard } from '../../widgets/veloza_card.tsx';

export function WalletHeroCard({ balance, subtitle }: { balance: number; subtitle?: string }) {
  const t = useText();
  return (
    <VelozaCard radius={20} shadows={VelozaTheme.goldGlowShadow}>
      <div class="vz-wallet-hero">
        <span class="vz-wallet-hero-circle vz-wallet-hero-circle-large" />
        <span class="vz-wallet-hero-circle vz-wallet-hero-circle-small" />
        <div class="vz-wallet-hero-body">
          <span class="vz-wallet-hero-tag">{t('customer.walletHeroTag')}</span>
          <span class="vz-wallet-hero-balance vz-price">{formatRandAmount(balance)}</span>
          <span class="vz-wallet-hero-subtitle">
            {subtitle === undefined
              ? t('customer.availableBalance')
              : t('customer.availableBalanceOf', { name: subtitle })}
          </span>
        </div>
      </div>
    </VelozaCard>
  );
}
