import { describe, expect, it } from 'vitest';
import { statusStyle } from './status_style.ts';

describe('statusStyle', () => {
  it.each([
    ['pending', 'Pending', '#FFF3E0', '#F97316'],
    ['accepted', 'Preparing', '#EFF6FF', '#3B82F6'],
    ['preparing', 'Preparing', '#EFF6FF', '#3B82F6'],
    ['ready', 'Ready', '#EEFBF3', '#22C55E'],
    ['READY', 'Ready', '#EEFBF3', '#22C55E'],
    ['enRoute', 'En Route', '#ECFDF5', '#22C55E'],
    ['en_route', 'En Route', '#ECFDF5', '#22C55E'],
    ['delivered', 'Delivered', '#F4F4F4', '#9A9A9A'],
    ['Cancelled', 'Cancelled', '#FEF2F2', '#EF4444'],
    ['missed', 'missed', '#F2F2F0', '#9A9A9A'],
    ['Something', 'Something', '#F2F2F0', '#9A9A9A'],
  ])('%s -> %s', (status, label, background, text) => {
    expect(statusStyle(status)).toEqual({ label, background, text });
  });
});
