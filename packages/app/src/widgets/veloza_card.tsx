/*
 * Renders a card as a plain box, or as a button when a tap handler is given. Both forms take the
 * same inline variables and extra classes, so they differ only in element and tappable class.
 */
import type { ComponentChildren, JSX } from 'preact';
import { boxShadow, type Shadow } from '../theme.ts';

type Inset = number | { top?: number; right?: number; bottom?: number; left?: number };

/**
 * Sides left out count as zero: { top: 8, left: 4 } becomes "8px 0px 0px 4px".
 */
function insetCss(inset: Inset): string {
  if (typeof inset === 'number') return `${inset}px`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = inset;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

export interface VelozaCardProps {
  children?: ComponentChildren;
  inset?: Inset;
  radius?: number;
  color?: string;
  onTap?: () => void;
  shadows?: Shadow[];
  /** Extra classes of the theme for this card. */
  class?: string;
}

/** Only what differs from the theme's card is set, as the card's own custom properties. */
function cardVariables({ inset, radius, color, shadows }: VelozaCardProps): JSX.CSSProperties {
  const vars: JSX.CSSProperties = {};
  // Tested against undefined rather than for truth, so an inset of 0 still overrides the theme.
  if (inset !== undefined) vars['--card-inset'] = insetCss(inset);
  if (radius !== undefined) vars['--card-radius'] = `${radius}px`;
  if (color !== undefined) vars['--card-color'] = color;
  if (shadows !== undefined) vars['--card-shadow'] = boxShadow(shadows);
  return vars;
}

export function VelozaCard(props: VelozaCardProps) {
  const { children, onTap } = props;
  const extra = props.class ? ` ${props.class}` : '';
  // A box without an action stays out of the tab order; the button below brings keyboard focus and
  // activation with it.
  if (!onTap)
    return (
      <div class={`vz-card${extra}`} style={cardVariables(props)}>
        {children}
      </div>
    );
  return (
    <button
      type="button"
      class={`vz-card vz-card-tappable${extra}`}
      style={cardVariables(props)}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
