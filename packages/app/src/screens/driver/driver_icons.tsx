/** Line icons of the driver screens only, drawn like the shared ones. */
const paths = {
  chart: 'M4 20h16 M7 16v-5 M12 16V7 M17 16v-8',
  pin: 'M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7z M12 6.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  dot: 'M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10z',
  logout: 'M15 4h3a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-3 M10 8l-4 4 4 4 M6 12h10',
  edit: 'M4 20h4L19 9l-4-4L4 16z M13.5 6.5l4 4',
  star: 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z',
  info: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z M12 11v5 M12 8h.01',
  plate: 'M3 7h18v10H3z M7 12h.01 M11 12h6',
  shield: 'M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z M9 12l2 2 4-4',
  bank: 'M3 10l9-6 9 6 M5 10v8 M10 10v8 M14 10v8 M19 10v8 M3 20h18',
} as const;

/**
 * Derived from the keys of the drawing table, so a new drawing is accepted by name at once and a
 * removed one fails to compile wherever it is used.
 */
export type DriverIconName = keyof typeof paths;

/**
 * Draws one path on a 24-unit grid scaled to the requested size; at the default 20 the stroke of 2
 * comes out about 1.7 pixels wide. The drawing is hidden from screen readers, so a button holding
 * just an icon needs its own label.
 */
export function DriverIcon({
  name,
  size = 20,
  filled = false,
}: {
  name: DriverIconName;
  size?: number;
  filled?: boolean;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      stroke-width={2}
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      class="vz-driver-icon"
    >
      <path d={paths[name]} />
    </svg>
  );
}
