import { VelozaTheme } from '../theme.ts';

/** Colours and label of one order status as a badge shows it. */
export interface StatusStyle {
  background: string;
  text: string;
  label: string;
}

const { colors } = VelozaTheme;

// Badge texts are deeper shades of the status colours, readable (4.5:1) on their pale backgrounds.
const badgeText = {
  orange: '#C2410C',
  blue: '#1D4ED8',
  green: '#166534',
  grey: '#595959',
  red: '#B91C1C',
} as const;

const rows: ReadonlyArray<{ names: readonly string[]; style: StatusStyle }> = [
  { names: ['pending'], style: { label: 'Pending', background: '#FFF3E0', text: badgeText.orange } },
  {
    names: ['accepted', 'preparing'],
    style: { label: 'Preparing', background: '#EFF6FF', text: badgeText.blue },
  },
  { names: ['ready'], style: { label: 'Ready', background: '#EEFBF3', text: badgeText.green } },
  {
    names: ['enroute', 'en_route'],
    style: { label: 'En Route', background: '#ECFDF5', text: badgeText.green },
  },
  { names: ['delivered'], style: { label: 'Delivered', background: '#F4F4F4', text: badgeText.grey } },
  { names: ['cancelled'], style: { label: 'Cancelled', background: '#FEF2F2', text: badgeText.red } },
];

/** First matching row for the lower-cased status; anything else is neutral with the text as given. */
export function statusStyle(status: string): StatusStyle {
  const key = status.toLowerCase();
  const row = rows.find((r) => r.names.includes(key));
  return row ? { ...row.style } : { label: status, background: colors.fill, text: badgeText.grey };
}
