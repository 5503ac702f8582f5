import { VelozaTheme } from '../theme.ts';

/** Colours and label of one order status as a badge shows it. */
export interface StatusStyle {
  background: string;
  text: string;
  label: string;
}

const { colors } = VelozaTheme;

const rows: ReadonlyArray<{ names: readonly string[]; style: StatusStyle }> = [
  { names: ['pending'], style: { label: 'Pending', background: '#FFF3E0', text: colors.orange } },
  {
    names: ['accepted', 'preparing'],
    style: { label: 'Preparing', background: '#EFF6FF', text: colors.blue },
  },
  { names: ['ready'], style: { label: 'Ready', background: '#EEFBF3', text: colors.green } },
  { names: ['enroute', 'en_route'], style: { label: 'En Route', background: '#ECFDF5', text: colors.green } },
  { names: ['delivered'], style: { label: 'Delivered', background: '#F4F4F4', text: colors.grey } },
  { names: ['cancelled'], style: { label: 'Cancelled', background: '#FEF2F2', text: colors.red } },
];

/** First matching row for the lower-cased status; anything else is neutral with the text as given. */
export function statusStyle(status: string): StatusStyle {
  const key = status.toLowerCase();
  const row = rows.find((r) => r.names.includes(key));
  return row ? { ...row.style } : { label: status, background: colors.fill, text: colors.grey };
}
