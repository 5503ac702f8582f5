import { statusStyle } from './status_style.ts';

export function StatusBadge({ status }: { status: string }) {
  const style = statusStyle(status);
  return (
    <span class="vz-badge" style={{ '--badge-background': style.background, '--badge-color': style.text }}>
      {style.label.toUpperCase()}
    </span>
  );
}
