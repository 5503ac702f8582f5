import { saIsoTime } from './sa_time.ts';

export type CsvCell = string | number | null;

/** A cent amount as a spreadsheet reads a number anywhere: digits, a dot, two decimals, no currency sign. */
export function csvAmount(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export const csvTime = (ms: number | null): string => (ms === null || ms <= 0 ? '' : saIsoTime(ms));

/**
 * One field. Text that a spreadsheet would run as a formula (a name starting with "=", "+", "-" or "@")
 * gets a leading apostrophe; quotes, commas and line breaks are quoted as CSV does.
 */
export function csvField(cell: CsvCell): string {
  if (cell === null) return '';
  let text = String(cell);
  if (typeof cell === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** Rows joined with CRLF, as RFC 4180 has it; the header is the first row. */
export const toCsv = (rows: readonly (readonly CsvCell[])[]): string =>
  `${rows.map((row) => row.map(csvField).join(',')).join('\r\n')}\r\n`;
