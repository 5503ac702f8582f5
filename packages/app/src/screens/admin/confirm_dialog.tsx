import { AdminDialog, SaveActions } from './admin_dialog.tsx';

/** Asks before an action that removes something or moves money, naming exactly what it does. */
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
  return (
    <AdminDialog
      title={title}
      onClose={onCancel}
      busy={busy}
      actions={<SaveActions saving={busy} saveLabel={confirmLabel} onCancel={onCancel} onSave={onConfirm} />}
    >
      <p class="vz-admin-confirm-text">{message}</p>
    </AdminDialog>
  );
}
