/*
 * Shows an order status as an upper-case badge, handing its colours to the stylesheet as two
 * custom properties.
 */
import { useText } from '../i18n/index.ts';
import { statusStyle } from './status_style.ts';

export function StatusBadge({ status }: { status: string }) {
  const style = statusStyle(status, useText());
  return (
    <span class="vz-badge" style={{ '--badge-background': style.background, '--badge-color': style.text }}>
      {style.label.toUpperCase()}
    </span>
  );
}
