/*
 * Renders one toggle-style chip whose selected look and aria-pressed both follow isSelected; it
 * keeps no state, so the caller changes that prop in answer to onTap.
 */
import { Icon, type IconName } from '../../widgets/icons.tsx';

export interface VelozaChipProps {
  label: string;
  icon: IconName;
  isSelected: boolean;
  onTap: () => void;
}

export function VelozaChip({ label, icon, isSelected, onTap }: VelozaChipProps) {
  return (
    <button
      type="button"
      class={`vz-chip${isSelected ? ' vz-chip-selected' : ''}`}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      <Icon name={icon} size={14} />
      {label}
    </button>
  );
}
