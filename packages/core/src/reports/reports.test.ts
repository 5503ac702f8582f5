/*
 * Checks step timings, South African days, report ranges and CSV cells against literal results.
 * Every instant is parsed from a fixed UTC string, so the machine's own clock and zone play no
 * part. Day and range limits both put midnight at 22:00 UTC.
 */
import { describe, expect, it } from 'vitest';
import { csvAmount, csvField } from './csv.ts';
import { rangeOfDays, reportRange } from './report_period.ts';
import { saDay, saHour, saIsoTime } from './sa_time.ts';
import { stepTiming } from './timing.ts';

describe('step timing', () => {
  it.each([
    [[], null, null],
    [[5], 5, 5],
    [[4, 1, 3, 2], 3, 4],
    // ten cases: the slowest tenth is the tenth one
    [[10, 1, 9, 2, 8, 3, 7, 4, 6, 5], 6, 9],
    [Array.from({ length: 20 }, (_, i) => i + 1), 11, 18],
  ])('%j: median %s, slowest tenth from %s', (values, median, slowest) => {
    // The values 1 to 20 have 10 and 11 in the middle, and 10.5 rounds to 11; the slowest tenth
    // starts at rank ceil(20 * 0.9) = 18.
    const t = stepTiming(values);
    expect([t.count, t.medianMs, t.slowestTenthMs]).toEqual([values.length, median, slowest]);
  });
});

describe('South African days', () => {
  it('turns at 22:00 UTC and writes the zone', () => {
    const ms = Date.parse('2026-03-02T21:59:59Z');
    expect([saDay(ms), saHour(ms), saDay(ms + 1000), saHour(ms + 1000)]).toEqual([
      '2026-03-02',
      23,
      '2026-03-03',
      0,
    ]);
    expect(saIsoTime(Date.parse('2026-12-31T23:05:09Z'))).toBe('2027-01-01T01:05:09+02:00');
  });

  it('names today, the week from Monday and the month from the 1st', () => {
    // Sunday 2026-03-08, 23:30 in South Africa
    const now = Date.parse('2026-03-08T21:30:00Z');
    expect(reportRange('today', now)).toMatchObject({ from: '2026-03-08', to: '2026-03-08' });
    // A Sunday is the hard case: a week counted from Sunday would start on the 8th.
    expect(reportRange('week', now)).toMatchObject({ from: '2026-03-02', to: '2026-03-08' });
    expect(reportRange('month', now)).toMatchObject({ from: '2026-03-01', to: '2026-03-08' });
    const day = rangeOfDays('2026-03-02', '2026-03-02');
    expect([day.startMs, day.endMs]).toEqual([
      Date.parse('2026-03-01T22:00:00Z'),
      Date.parse('2026-03-02T22:00:00Z'),
    ]);
  });

  it.each([
    ['2026-03-05', '2026-03-01', 'The end date is before the start date'],
    ['2026-02-29', '2026-03-01', 'Choose a valid date'],
    ['2026-01-01', '2026-04-03', 'Choose at most 92 days'],
  ])('refuses %s to %s', (from, to, message) => {
    // The last case spans 31 + 28 + 31 + 3 = 93 days with both ends counted, one over the limit.
    expect(() => rangeOfDays(from, to)).toThrow(message);
  });
});

describe('CSV fields', () => {
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['@sum', "'@sum"],
    [-12.5, '-12.5'],
    [null, ''],
  ])('%j is written %s', (cell, written) => {
    // Text that starts like a formula gets an apostrophe before any quoting, while the number
    // -12.5 keeps its bare minus sign.
    expect(csvField(cell)).toBe(written);
  });

  it('writes cents as plain numbers with a dot', () => {
    expect([csvAmount(0), csvAmount(5), csvAmount(10050), csvAmount(-1999)]).toEqual([
      '0.00',
      '0.05',
      '100.50',
      '-19.99',
    ]);
  });
});
