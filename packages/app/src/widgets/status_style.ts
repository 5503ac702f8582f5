import { isOrderStatus, ORDER_STATUSES, type OrderStatus, type TextFunction } from '@veloza/core';
import { textNow } from '../i18n/index.ts';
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

/** The statuses with colours of their own; the others (a missed stop) are shown on the neutral fill. */
const colours: Partial<Record<OrderStatus, Omit<StatusStyle, 'label'>>> = {
  pending: { background: '#FFF3E0', text: badgeText.orange },
  accepted: { background: '#EFF6FF', text: badgeText.blue },
  ready: { background: '#EEFBF3', text: badgeText.green },
  enRoute: { background: '#ECFDF5', text: badgeText.green },
  delivered: { background: '#F4F4F4', text: badgeText.grey },
  cancelled: { background: '#FEF2F2', text: badgeText.red },
};

const LABELS = {
  pending: 'common.statusPending',
  accepted: 'common.statusAccepted',
  ready: 'common.statusReady',
  enRoute: 'common.statusEnRoute',
  delivered: 'common.statusDelivered',
  cancelled: 'common.statusCancelled',
  missed: 'common.statusMissed',
} as const satisfies Record<OrderStatus, string>;

/** Other spellings that name the same status. */
const aliases: Readonly<Record<string, OrderStatus>> = { preparing: 'accepted', en_route: 'enRoute' };

function statusOf(status: string): OrderStatus | null {
  const key = status.toLowerCase();
  const named = ORDER_STATUSES.find((s) => s.toLowerCase() === key) ?? aliases[key];
  return named && isOrderStatus(named) ? named : null;
}

/** The status in any letter case; anything unknown is neutral with the text as given. */
export function statusStyle(status: string, t: TextFunction = textNow()): StatusStyle {
  const known = statusOf(status);
  const neutral = { background: colors.fill, text: badgeText.grey };
  if (!known) return { label: status, ...neutral };
  return { label: t(LABELS[known]), ...(colours[known] ?? neutral) };
}
