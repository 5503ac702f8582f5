/*
 * Holds a table of SVG path strings by icon name and hands it to the shared icon registry as soon
 * as the module loads. One string can hold several strokes, each starting with its own M command.
 * For example, plus is a vertical line from (12,5) to (12,19) and a horizontal one from (5,12) to
 * (19,12), crossing at (12,12). The paths share one coordinate scale, so a new icon has to be
 * drawn at that scale to match the others in size.
 */
import { addIcons } from './icons.tsx';

/** The icons only the signed-in areas draw, kept off the first page. */
export const AREA_ICON_PATHS = {
  message: 'M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H10l-5 4v-4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z M8 9h8 M8 12h5',
  home: 'M3 11l9-7 9 7 M5 10v10h5v-6h4v6h5V10',
  receipt: 'M6 3h12v18l-3-2-3 2-3-2-3 2z M9 8h6 M9 12h6',
  wallet:
    'M4 6h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4z M4 6V5a1 1 0 0 1 1-1h11 M16 13h.01 M20 10h-4a3 3 0 0 0 0 6h4',
  dashboard: 'M4 4h7v7H4z M13 4h7v4h-7z M13 10h7v10h-7z M4 13h7v7H4z',
  // an R in a circle: money fields are in rand
  rand: 'M12 3a8 8 0 1 0 0 16 8 8 0 0 0 0-16z M9.5 15.5v-7h3a2 2 0 0 1 0 4h-3 M12.2 12.5l2.3 3',
  coins:
    'M12 3a8 8 0 1 0 0 16 8 8 0 0 0 0-16z M14.5 8.5h-3.3a1.7 1.7 0 0 0 0 3.4h1.6a1.7 1.7 0 0 1 0 3.4H9.5 M12 7v1.5 M12 15.3V17',
  map: 'M9 4L3 6v14l6-2 6 2 6-2V4l-6 2z M9 4v14 M15 6v14',
  route:
    'M6 19a2 2 0 1 0 0-4 2 2 0 0 0 0 4z M18 9a2 2 0 1 0 0-4 2 2 0 0 0 0 4z M8 17h8a3 3 0 0 0 0-6H8a3 3 0 0 1 0-6h8',
  car: 'M5 16h14 M4 16v-4l2-5h12l2 5v4z M6 16v3 M18 16v3',
  barChart: 'M4 20h16 M7 16v-5 M12 16V7 M17 16v-8',
  plus: 'M12 5v14 M5 12h14',
  edit: 'M4 20h4L19 9l-4-4L4 16z M13.5 6.5l4 4',
  delete: 'M4 7h16 M9 7V4h6v3 M6 7l1 13h10l1-13 M10 11v6 M14 11v6',
  pin: 'M12 21s-6-6.2-6-11a6 6 0 0 1 12 0c0 4.8-6 11-6 11z M12 8a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
  people:
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z M2.5 20a6.5 6.5 0 0 1 13 0 M16 4.5a3.5 3.5 0 0 1 0 6.5 M18 14a6 6 0 0 1 3.5 6',
  logout: 'M10 4H5v16h5 M15 8l4 4-4 4 M19 12H9',
  seed: 'M5 6c0-1.7 3.1-3 7-3s7 1.3 7 3-3.1 3-7 3-7-1.3-7-3z M5 6v6c0 1.7 3.1 3 7 3 M19 6v4 M5 12v6c0 1.7 3.1 3 7 3 M18 14v6 M15 17h6',
  food: 'M7 3v8 M4 3v5a3 3 0 0 0 6 0V3 M7 11v10 M17 3c-2 1-3 4-3 7 0 1.5 1 2.5 3 2.5V21',
  picture: 'M4 5h16v14H4z M4 16l5-5 4 4 3-3 4 4 M15 9h.01',
  bag: 'M6 8h12l-1 12H7z M9 8V6a3 3 0 0 1 6 0v2',
  star: 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1L3.2 9.5l6.1-.9z',
  placeMarker:
    'M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7z M12 6.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  minus: 'M5 12h14',
  close: 'M6 6l12 12 M18 6L6 18',
  gift: 'M4 10h16v10H4z M3 7h18v3H3z M12 7v13 M12 7c-1.5-3-5-3-5-1s3 1 5 1c2 0 5 1 5-1s-3.5-2-5 1',
  send: 'M4 12l16-8-6 16-2-7z M12 13l8-9',
  bolt: 'M13 2L4 14h7l-1 8 9-12h-7z',
  leave: 'M15 4h4a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-4 M10 16l-4-4 4-4 M6 12h10',
  bell: 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4z M10 20a2 2 0 0 0 4 0',
  grid: 'M4 4h7v7H4z M13 4h7v7h-7z M4 13h7v7H4z M13 13h7v7h-7z',
  bakery: 'M4 14c0-5 4-8 8-8s8 3 8 8l-2 3H6z M9 8l1 8 M15 8l-1 8 M12 7v9',
  restaurant: 'M6 3v8a2 2 0 0 0 2 2v8 M10 3v8a2 2 0 0 1-2 2 M8 3v6 M17 21V3c-2 0-3 3-3 7h3',
  shuttle: 'M3 7h14l4 5v5H3z M3 12h18 M7 17v2 M17 17v2 M7 7v5 M12 7v5',
  card: 'M3 6h18v12H3z M3 10h18 M7 15h4',
  chevronRight: 'M9 6l6 6-6 6',
  cancel: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z M9 9l6 6 M15 9l-6 6',
  burger: 'M4 11h16 M5 11a7 5 0 0 1 14 0 M4 15h16 M5 15v2a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-2',
  more: 'M12 5h.01 M12 12h.01 M12 19h.01',
  money: 'M3 7h18v10H3z M12 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z M6 12h.01 M18 12h.01',
  checkBox: 'M4 4h16v16H4z M8 12l3 3 5-6',
  box: 'M4 4h16v16H4z',
  mapPin: 'M12 22s7-7.6 7-13a7 7 0 0 0-14 0c0 5.4 7 13 7 13z M12 6.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  fastFood: 'M4 10a8 5 0 0 1 16 0z M3 13.5h18 M4 17h16v1a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z',
  sparkle:
    'M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8z M19 15l.8 2.2L22 18l-2.2.8L19 21l-.8-2.2L16 18l2.2-.8z',
  camera:
    'M4 7h3l2-2h6l2 2h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z M12 9.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z',
  remove: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z M8 12h8',
  dot: 'M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10z',
  info: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z M12 11v5 M12 8h.01',
  plate: 'M3 7h18v10H3z M7 12h.01 M11 12h6',
  shield: 'M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z M9 12l2 2 4-4',
  bank: 'M3 10l9-6 9 6 M5 10v8 M10 10v8 M14 10v8 M19 10v8 M3 20h18',
  search: 'M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14z M20 20l-4-4',
  addPhoto:
    'M4 7h3l2-2h6l2 2h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z M12 9.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z M19 2v4 M17 4h4',
} as const;

// Registration is a side effect of loading this module and happens once, because a module is
// evaluated a single time. A type-only import is erased at build and would not trigger it, so code
// that needs these names has to cause a real import before drawing them. The menu item dialog, for
// instance, draws sparkle and remove but imports just icons.tsx, so it does not load this table
// itself. The import above guarantees that icons.tsx is evaluated before this call, unless the two
// ever come to import each other.
addIcons(AREA_ICON_PATHS);
