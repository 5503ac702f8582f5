/*
 * Checks how a status string turns into a badge's label and colours, first with the default text
 * function and then with the catalogues of two other languages.
 */
import { textsOf } from '@veloza/core/i18n/all_catalogues';
import { describe, expect, it } from 'vitest';
import { statusStyle } from './status_style.ts';

describe('statusStyle', () => {
  // The last two rows share the neutral colours for different reasons: 'missed' has no entry in
  // the colour table, while 'Something' matches no status, so its text comes back as given.
  it.each([
    ['pending', 'Pending', '#FFF3E0', '#C2410C'],
    ['accepted', 'Preparing', '#EFF6FF', '#1D4ED8'],
    ['preparing', 'Preparing', '#EFF6FF', '#1D4ED8'],
    ['ready', 'Ready', '#EEFBF3', '#166534'],
    ['READY', 'Ready', '#EEFBF3', '#166534'],
    ['enRoute', 'En Route', '#ECFDF5', '#166534'],
    ['en_route', 'En Route', '#ECFDF5', '#166534'],
    ['delivered', 'Delivered', '#F4F4F4', '#595959'],
    ['Cancelled', 'Cancelled', '#FEF2F2', '#B91C1C'],
    ['missed', 'missed', '#F2F2F0', '#595959'],
    ['Something', 'Something', '#F2F2F0', '#595959'],
  ])('%s -> %s', (status, label, background, text) => {
    expect(statusStyle(status)).toEqual({ label, background, text });
  });

  it('words the status in the reader language', () => {
    expect(statusStyle('preparing', textsOf('ve')).label).toBe('I khou lugiswa');
    expect(statusStyle('en_route', textsOf('ts')).label).toBe('Endleleni');
  });
});
