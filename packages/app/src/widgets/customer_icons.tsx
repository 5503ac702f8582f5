/*
 * Draws the line icons of the customer screens as inline SVG. The table holds one path string for
 * each name, in units of a 24 by 24 box, and the component looks up the name it is given and
 * strokes that path. The allowed names are derived from the table, so a new entry can be used at
 * once and a misspelt name fails to compile.
 */
import type { JSX } from 'preact';

/** Line icons of the customer screens, drawn here so that no icon font is fetched. */
const paths = {
  bag: 'M6 8h12l-1 12H7z M9 8V6a3 3 0 0 1 6 0v2',
  star: 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1L3.2 9.5l6.1-.9z',
  pin: 'M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7z M12 6.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  plus: 'M12 5v14 M5 12h14',
  minus: 'M5 12h14',
  close: 'M6 6l12 12 M18 6L6 18',
  gift: 'M4 10h16v10H4z M3 7h18v3H3z M12 7v13 M12 7c-1.5-3-5-3-5-1s3 1 5 1c2 0 5 1 5-1s-3.5-2-5 1',
  send: 'M4 12l16-8-6 16-2-7z M12 13l8-9',
  bolt: 'M13 2L4 14h7l-1 8 9-12h-7z',
  logout: 'M15 4h4a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-4 M10 16l-4-4 4-4 M6 12h10',
  bell: 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4z M10 20a2 2 0 0 0 4 0',
  grid: 'M4 4h7v7H4z M13 4h7v7h-7z M4 13h7v7H4z M13 13h7v7h-7z',
  bakery: 'M4 14c0-5 4-8 8-8s8 3 8 8l-2 3H6z M9 8l1 8 M15 8l-1 8 M12 7v9',
  restaurant: 'M6 3v8a2 2 0 0 0 2 2v8 M10 3v8a2 2 0 0 1-2 2 M8 3v6 M17 21V3c-2 0-3 3-3 7h3',
  shuttle: 'M3 7h14l4 5v5H3z M3 12h18 M7 17v2 M17 17v2 M7 7v5 M12 7v5',
  card: 'M3 6h18v12H3z M3 10h18 M7 15h4',
  chevronRight: 'M9 6l6 6-6 6',
  cancel: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z M9 9l6 6 M15 9l-6 6',
  fastfood: 'M4 11h16 M5 11a7 5 0 0 1 14 0 M4 15h16 M5 15v2a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-2',
  edit: 'M4 20h4L19 9l-4-4L4 16z M14 6l4 4',
  more: 'M12 5h.01 M12 12h.01 M12 19h.01',
  money: 'M3 7h18v10H3z M12 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z M6 12h.01 M18 12h.01',
  checkBox: 'M4 4h16v16H4z M8 12l3 3 5-6',
  box: 'M4 4h16v16H4z',
} as const;

export type CustomerIconName = keyof typeof paths;

/**
 * The stroke is 2 units of the 24-unit box, so it scales with the icon: size 24 gives a 2 px line,
 * size 48 a 4 px one.
 */
export function CIcon({
  name,
  size = 24,
  color = 'currentColor',
  filled = false,
  style,
}: {
  name: CustomerIconName;
  size?: number;
  color?: string;
  filled?: boolean;
  style?: JSX.CSSProperties;
}) {
  // The caller's style is spread last and can override `flex: none`, which keeps the icon from
  // shrinking in a flex row. The svg is hidden from screen readers, so a button showing only an
  // icon needs its own label.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? color : 'none'}
      stroke={color}
      stroke-width={2}
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      style={{ flex: 'none', ...style }}
    >
      <path d={paths[name]} />
    </svg>
  );
}
