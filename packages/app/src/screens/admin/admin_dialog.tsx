import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';

let dialogIds = 0;
/** Open dialogs, innermost last: Escape closes only the innermost. */
const openDialogs: object[] = [];

/**
 * A modal dialog over the screen: the title, a scrolling body and a row of actions. Escape and a tap
 * beside it close it unless `busy`; focus moves into it on opening and back when it closes.
 */
export function AdminDialog({
  title,
  onClose,
  busy = false,
  actions,
  children,
}: {
  title: string;
  onClose: () => void;
  busy?: boolean;
  actions: ComponentChildren;
  children: ComponentChildren;
}) {
  const box = useRef<HTMLDivElement>(null);
  const id = useRef(`vz-admin-dialog-${++dialogIds}`).current;
  const latest = useRef({ onClose, busy });
  latest.current = { onClose, busy };

  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const first = box.current?.querySelector<HTMLElement>('input, select, textarea, button');
    first?.focus();
    const self = {};
    openDialogs.push(self);
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || openDialogs[openDialogs.length - 1] !== self) return;
      e.stopPropagation();
      if (!latest.current.busy) latest.current.onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      openDialogs.splice(openDialogs.indexOf(self), 1);
      document.removeEventListener('keydown', onKey);
      before?.focus?.();
    };
  }, []);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the dialog; Escape does the same from the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard closes it with Escape
    <div
      class="vz-admin-scrim"
      onClick={(e) => {
        if (e.target === e.currentTarget && !busy) onClose();
      }}
    >
      <div ref={box} class="vz-admin-dialog" role="dialog" aria-modal="true" aria-labelledby={id}>
        <h2 class="vz-admin-dialog-title" id={id}>
          {title}
        </h2>
        {/* focusable so a keyboard can scroll a long body that holds no control */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus to be scrolled */}
        <section class="vz-admin-dialog-body" tabIndex={0} aria-labelledby={id}>
          {children}
        </section>
        <div class="vz-admin-dialog-actions">{actions}</div>
      </div>
    </div>
  );
}

/** Cancel and save buttons of a form dialog; both wait while the save runs. */
export function SaveActions({
  saving,
  cancelLabel,
  saveLabel,
  onCancel,
  onSave,
}: {
  saving: boolean;
  cancelLabel?: string;
  saveLabel?: string;
  onCancel: () => void;
  onSave: () => void;
}) {
  const t = useText();
  return (
    <>
      <button type="button" class="vz-admin-text-action" disabled={saving} onClick={onCancel}>
        {cancelLabel ?? t('common.cancel')}
      </button>
      <button
        type="button"
        class="vz-admin-primary-action"
        disabled={saving}
        aria-busy={saving}
        onClick={onSave}
      >
        {saving && (
          <span class="vz-spinner vz-spinner-small" role="progressbar" aria-label={t('admin.saving')} />
        )}
        {saveLabel ?? t('admin.save')}
      </button>
    </>
  );
}

/** A yes/no question; `onConfirm` runs only for the confirming button. */
export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  danger = false,
  onConfirm,
  onClose,
}: {
  title: string;
  text: ComponentChildren;
  confirmLabel: string;
  danger?: boolean;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const t = useText();
  return (
    <AdminDialog
      title={title}
      onClose={onClose}
      actions={
        <>
          <button type="button" class="vz-admin-text-action" onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button
            type="button"
            class={danger ? 'vz-admin-danger-action' : 'vz-admin-primary-action'}
            onClick={() => {
              onClose();
              onConfirm();
            }}
          >
            {confirmLabel}
          </button>
        </>
      }
    >
      <p class="vz-admin-dialog-text">{text}</p>
    </AdminDialog>
  );
}
