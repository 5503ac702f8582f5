import type { Language } from './languages.ts';

/**
 * Day, month and clock words per language. Browsers and Node carry no date data for Tshivenḓa
 * or Xitsonga, so the app formats dates itself instead of through Intl.
 */
export interface CalendarWords {
  readonly months: readonly string[];
  readonly shortMonths: readonly string[];
  /** Sunday first, as Date.getDay counts. */
  readonly weekdays: readonly string[];
  /** "12h" reads "03:05 PM"; "24h" reads "15:05". */
  readonly clock: '12h' | '24h';
}

const VENDA_MONTHS = [
  'Phando',
  'Luhuhi',
  'Ṱhafamuhwe',
  'Lambamai',
  'Shundunthule',
  'Fulwi',
  'Fulwana',
  'Ṱhangule',
  'Khubvumedzi',
  'Tshimedzi',
  'Ḽara',
  'Nyendavhusiku',
];
const TSONGA_MONTHS = [
  'Sunguti',
  'Nyenyenyani',
  'Nyenyankulu',
  'Dzivamisoko',
  'Mudyaxihi',
  'Khotavuxika',
  'Mawuwani',
  'Mhawuri',
  'Ndzhati',
  'Nhlangula',
  'Hukuri',
  "N'wendzamhala",
];

export const CALENDARS: Readonly<Record<Language, CalendarWords>> = {
  en: {
    months: [
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ],
    shortMonths: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    weekdays: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
    clock: '12h',
  },
  ve: {
    months: VENDA_MONTHS,
    // no settled short forms: the full names read best
    shortMonths: VENDA_MONTHS,
    weekdays: ['Swondaha', 'Musumbuluwo', 'Ḽavhuvhili', 'Ḽavhuraru', 'Ḽavhuṋa', 'Ḽavhuṱanu', 'Mugivhela'],
    clock: '24h',
  },
  ts: {
    months: TSONGA_MONTHS,
    // no settled short forms: the full names read best
    shortMonths: TSONGA_MONTHS,
    weekdays: ['Sonto', 'Musumbhunuku', 'Ravumbirhi', 'Ravunharhu', 'Ravumune', 'Ravuntlhanu', 'Mugqivela'],
    clock: '24h',
  },
};

const pad = (n: number): string => String(n).padStart(2, '0');

/** A clock time in the phone's own time zone: "03:05 PM" in English, "15:05" where 24-hour. */
export function clockTimeIn(language: Language, date: Date): string {
  const hours = date.getHours();
  if (CALENDARS[language].clock === '24h') return `${pad(hours)}:${pad(date.getMinutes())}`;
  return `${pad(hours % 12 === 0 ? 12 : hours % 12)}:${pad(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** A calendar day "2026-12-21" as "21 Dec 2026" (short month words). */
export function dayTextIn(language: Language, day: string): string {
  const month = CALENDARS[language].shortMonths[Number(day.slice(5, 7)) - 1] ?? day.slice(5, 7);
  return `${Number(day.slice(8, 10))} ${month} ${day.slice(0, 4)}`;
}

/** A date's day, month and year in the phone's time zone, e.g. "21 Dec 2026". */
export function dateTextIn(language: Language, date: Date): string {
  const month = CALENDARS[language].shortMonths[date.getMonth()] as string;
  return `${date.getDate()} ${month} ${date.getFullYear()}`;
}

/** The day of the week's name. */
export const weekdayIn = (language: Language, date: Date): string =>
  CALENDARS[language].weekdays[date.getDay()] as string;
