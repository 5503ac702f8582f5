import type { ComponentChildren } from 'preact';
import { useText } from '../../i18n/index.ts';
import { AdminDialog } from './admin_dialog.tsx';

/**
 * A record opened from a list: beside the list on a wide screen, over it as a dialog on a phone.
 * `actions` close the dialog on a phone; on a wide screen the panel stays until another row is chosen.
 */
export function DetailPanel({
  wide,
  title,
  onClose,
  children,
}: {
  wide: boolean;
  title: string;
  onClose: () => void;
  children: ComponentChildren;
}) {
  const t = useText();
  if (!wide) {
    return (
      <AdminDialog
        title={title}
        onClose={onClose}
        actions={
          <button type="button" class="vz-admin-text-action" onClick={onClose}>
            {t('admin.closePanel')}
          </button>
        }
      >
        {children}
      </AdminDialog>
    );
  }
  return (
    <aside class="vz-admin-side-panel" aria-label={title}>
      <div class="vz-admin-row">
        <h2 class="vz-admin-section-title">{title}</h2>
        <button type="button" class="vz-admin-text-action" onClick={onClose}>
          {t('admin.closePanel')}
        </button>
      </div>
      {children}
    </aside>
  );
}
