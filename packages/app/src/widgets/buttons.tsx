/*
 * Draws the gold and black buttons through one shared PillButton, so both tones treat loading,
 * disabling and clicks alike.
 */
import { Icon, type IconName } from './icons.tsx';

export interface PillButtonProps {
  label: string;
  /** No action means disabled. */
  onPressed?: () => void;
  isLoading?: boolean;
  /** Full available width when absent. */
  width?: number;
  icon?: IconName;
  type?: 'button' | 'submit';
}

function PillButton({
  label,
  onPressed,
  isLoading = false,
  width,
  icon,
  type = 'button',
  tone,
}: PillButtonProps & { tone: 'gold' | 'black' }) {
  // While loading, the spinner replaces the text, so the label moves to aria-label to keep the
  // button named for screen readers.
  const disabled = isLoading || !onPressed;
  return (
    <button
      type={type}
      class={`vz-button vz-button-${tone}`}
      style={width === undefined ? undefined : { '--button-width': `${width}px` }}
      disabled={disabled}
      aria-busy={isLoading}
      aria-label={isLoading ? label : undefined}
      onClick={(e) => {
        // Cancels the native form submission, leaving onPressed as the one action of a click;
        // otherwise a form with the same handler would run it twice.
        if (type === 'submit') e.preventDefault();
        if (!disabled) onPressed?.();
      }}
    >
      {isLoading ? (
        <span class="vz-spinner" role="progressbar" />
      ) : (
        <span class="vz-button-content">
          {icon && <Icon name={icon} size={18} />}
          {label}
        </span>
      )}
    </button>
  );
}

export function GoldButton(props: PillButtonProps) {
  return <PillButton {...props} tone="gold" />;
}

export function BlackButton(props: PillButtonProps) {
  return <PillButton {...props} tone="black" />;
}
