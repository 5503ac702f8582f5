import type { JSX } from 'preact';
import type { AREA_ICON_PATHS } from './area_icons.ts';

/**
 * The app's line icons, drawn here so that no icon font is fetched. The sign-in pages' icons come
 * with them; the rest come with the areas' looks, which every signed-in screen waits for.
 */
const SIGN_IN_PATHS = {
  mail: 'M4 6h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1z M3.5 7l8.5 6 8.5-6',
  lock: 'M6 11h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1z M8 11V8a4 4 0 0 1 8 0v3 M12 15v2',
  eye: 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  eyeOff:
    'M3 3l18 18 M10.6 6.1A9.9 9.9 0 0 1 12 6c6.4 0 10 6 10 6a17 17 0 0 1-2.6 3.3 M6.6 6.6C3.8 8.4 2 12 2 12s3.6 7 10 7a9.6 9.6 0 0 0 5.4-1.6 M9.9 9.9a3 3 0 0 0 4.2 4.2',
  person: 'M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8z M4 21a8 8 0 0 1 16 0',
  phone:
    'M6.6 3h2.6l1.5 4-2 1.3a11 11 0 0 0 7 7l1.3-2 4 1.5v2.6a2 2 0 0 1-2.2 2A17 17 0 0 1 4.6 5.2 2 2 0 0 1 6.6 3z',
  taxi: 'M5 16h14 M5 16v3h2v-3 M17 16v3h2v-3 M4 16v-4l2-5h12l2 5v4z M4 12h16 M10 7V5h4v2 M7.5 14h.01 M16.5 14h.01',
  store: 'M3 9l1.5-5h15L21 9 M3 9a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0 M5 12v8h14v-8 M10 20v-5h4v5',
  history: 'M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7z M12 6v3.5l2.5 1.5',
  menuBook: 'M4 4h11a2 2 0 0 1 2 2v14H6a2 2 0 0 1-2-2z M17 7h3v13h-3 M8 9h5 M8 13h5',
  arrowBack: 'M19 12H5 M11 6l-6 6 6 6',
  error: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z M12 8v5 M12 16h.01',
  check: 'M5 12.5l4.5 4.5L19 7',
} as const;

export type IconName = keyof typeof SIGN_IN_PATHS | keyof typeof AREA_ICON_PATHS;

const paths: Partial<Record<IconName, string>> = { ...SIGN_IN_PATHS };

/** Adds icons to the table; a name not added yet draws nothing. */
export function addIcons(more: Partial<Record<IconName, string>>): void {
  Object.assign(paths, more);
}

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  strokeWidth?: number;
  /** Filled in its colour instead of outlined only (a rated star, a ticked box). */
  filled?: boolean;
  /** Extra classes of the theme. */
  class?: string;
  style?: JSX.CSSProperties;
}

export function Icon({
  name,
  size = 24,
  color = 'currentColor',
  strokeWidth = 2,
  filled = false,
  class: extra,
  style,
}: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? color : 'none'}
      stroke={color}
      stroke-width={strokeWidth}
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      class={extra ? `vz-icon ${extra}` : 'vz-icon'}
      style={style}
    >
      <path d={paths[name]} />
    </svg>
  );
}
