import { createPortal } from 'preact/compat';
import { AdminDialog, SaveActions } from './admin_dialog.tsx';

/**
 * Asks before an action that removes something or moves money, naming exactly what it does. Drawn
 * in the console's frame rather than where it is asked: a list row moved into place would clip it.
 */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  busy = false,
  onConfirm,
  onCancel,
}: {
  title: string;
  message: string;
  confirmLabel: string;
  busy?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return createPortal(
    <AdminDialog
      title={title}
      onClose={onCancel}
      busy={busy}
      actions={<SaveActions saving={busy} saveLabel={confirmLabel} onCancel={onCancel} onSave={onConfirm} />}
    >
      <p class="vz-admin-confirm-text">{message}</p>
    </AdminDialog>,
    document.querySelector('.vz-admin-shell') ?? document.body,
  );
}
