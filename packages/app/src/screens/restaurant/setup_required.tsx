import { useNavigate } from 'react-router';
import { useText } from '../../i18n/index.ts';
import { GoldButton } from '../../widgets/buttons.tsx';
import { Icon } from '../../widgets/icons.tsx';

/** Shown in the menu and profile tabs while the owner has no restaurant yet. */
export function SetupRequired() {
  const t = useText();
  const navigate = useNavigate();
  return (
    <div class="vz-setup-required">
      <span class="vz-board-empty-icon">
        <Icon name="store" size={36} color="var(--vz-gold)" />
      </span>
      <h2 class="vz-setup-required-title">{t('restaurant.setupRequired')}</h2>
      <p class="vz-setup-required-text">{t('restaurant.notSetUp')}</p>
      <GoldButton label={t('restaurant.completeSetup')} onPressed={() => navigate('/restaurant/setup')} />
    </div>
  );
}

/**
 * The label is not drawn; it only gives the wordless spinner a name for screen readers.
 */
export function LoadingIndicator({ label }: { label: string }) {
  return (
    <div class="vz-rest-loading" role="status" aria-label={label}>
      <span class="vz-spinner" />
    </div>
  );
}
