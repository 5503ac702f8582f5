/** Line icons of the restaurant screens, drawn here so no icon font is fetched. */
const paths = {
  pin: 'M12 22s7-7.6 7-13a7 7 0 0 0-14 0c0 5.4 7 13 7 13z M12 6.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  fastFood: 'M4 10a8 5 0 0 1 16 0z M3 13.5h18 M4 17h16v1a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z',
  sparkle:
    'M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8z M19 15l.8 2.2L22 18l-2.2.8L19 21l-.8-2.2L16 18l2.2-.8z',
  trash: 'M4 7h16 M9 7V4h6v3 M6 7l1 13h10l1-13 M10 11v6 M14 11v6',
  edit: 'M4 20h4L19 9l-4-4L4 16z M13.5 6.5l4 4',
  camera:
    'M4 7h3l2-2h6l2 2h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z M12 9.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z',
  logout: 'M10 4H5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h5 M15 8l4 4-4 4 M19 12H9',
  add: 'M12 5v14 M5 12h14',
  remove: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z M8 12h8',
} as const;

/**
 * Taken from the keys of `paths`, so an entry added there widens this type by itself, and a name
 * that has no path data does not compile.
 */
export type RestaurantIconName = keyof typeof paths;

/**
 * An entry of `paths` may hold several subpaths, but all go into one path element, so one stroke
 * applies to the whole icon. The svg is hidden from assistive technology, so a control that shows
 * nothing else needs its own accessible name.
 */
export function RestaurantIcon({
  name,
  size = 20,
  color = 'currentColor',
  strokeWidth = 2,
}: {
  name: RestaurantIconName;
  size?: number;
  color?: string;
  /**
   * Measured in the 24-unit view box, so it scales with `size`: 2 at the default size of 20 is
   * drawn about 1.67 pixels wide.
   */
  strokeWidth?: number;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      stroke-width={strokeWidth}
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
    >
      <path d={paths[name]} />
    </svg>
  );
}
