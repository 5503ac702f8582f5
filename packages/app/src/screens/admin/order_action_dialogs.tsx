/*
 * Confirmation dialogs for cancelling an order, moving it to another driver and taking it off its
 * driver. Each dialog hands a callback to one shared hook; the callback calls the admin service
 * and resolves to the success message. The hook owns the saving flag that feeds the buttons and
 * the dialog's busy state, and it reports the outcome. After a success the opener is told to read
 * the order again before the dialog closes, while a failure leaves the dialog open for another
 * try.
 */
import { formatRand, orderShortId, randToCents } from '@veloza/core';
import type { DriverChoice } from '@veloza/core/contracts/index';
import { useState } from 'preact/hooks';
import { useText } from '../../i18n/use_text.ts';
import { errorText } from '../../platform/error_text.ts';
import type { AdminService } from '../../services/admin_service.ts';
import { useFormController, useTextController, VelozaForm } from '../../widgets/form_state.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { VelozaTextField } from '../../widgets/text_field.tsx';
import { AdminDialog, SaveActions } from './admin_dialog.tsx';

interface ActionProps {
  readonly orderId: string;
  readonly service: AdminService;
  readonly onClose: () => void;
  /** Called after the action went through, to read the order again. */
  readonly onDone: () => void;
  /**
   * Asked after the request settles, because the screen that opened the dialog may be gone by
   * then.
   */
  readonly isShown: () => boolean;
}

/** Runs one action once at a time: a spinner on its button, the outcome in the message bar. */
function useAction(props: ActionProps, run: () => Promise<string>) {
  const t = useText();
  const [saving, setSaving] = useState(false);
  const go = async () => {
    // A press that arrives while the rendered state is already saving is dropped, so the form's
    // submit and the button cannot start a second request then.
    if (saving) return;
    setSaving(true);
    try {
      const done = await run();
      // With the screen gone there is nobody to tell and nothing to refresh, so the message and
      // both callbacks are skipped.
      if (!props.isShown()) return;
      showMessage(done, 'success');
      // The flag is not reset on success: the dialog is about to be removed, and its button stays
      // blocked until then.
      props.onDone();
      props.onClose();
    } catch (error) {
      if (props.isShown()) showMessage(t('admin.actionFailed', { reason: errorText(error) }), 'failure');
      // Only a failure releases the button, which keeps the typed reason or chosen driver in place
      // for a retry.
      setSaving(false);
    }
  };
  return { saving, go };
}

/** Cancelling with everything still held given back, naming the amount and the customer, with a reason. */
export function CancelOrderDialog(
  props: ActionProps & { readonly refundable: number; readonly customerName: string },
) {
  const t = useText();
  const form = useFormController();
  const reason = useTextController('');
  const order = orderShortId(props.orderId);
  const { saving, go } = useAction(props, async () => {
    // The server returns the amount it actually gave back, in rand. The success message uses that
    // figure, not the refundable amount shown in the question, since the two may differ if the
    // order changed in between.
    const refunded = await props.service.cancelOrderWithRefund(props.orderId, reason.value.trim());
    return t('admin.cancelOrderDone', { amount: formatRand(randToCents(refunded), false) });
  });
  const save = () => {
    // Both the confirm button and the form's own submit come through here, so a reason made only
    // of spaces stops either route before a request is sent.
    if (form.validate()) void go();
  };
  // kept on one line with its figure
  const amount = formatRand(randToCents(props.refundable)).replace(' ', '\u00a0');
  const who = props.customerName || t('admin.theCustomer');
  return (
    <AdminDialog
      title={t('admin.cancelOrderTitle', { order })}
      onClose={props.onClose}
      busy={saving}
      actions={
        <SaveActions
          saving={saving}
          cancelLabel={t('admin.cancelOrderKeep')}
          saveLabel={t('admin.cancelOrderConfirm')}
          onCancel={props.onClose}
          onSave={save}
        />
      }
    >
      <VelozaForm controller={form} onSubmit={save}>
        <div class="vz-admin-form">
          <p class="vz-admin-dialog-text">
            {props.refundable > 0
              ? t('admin.cancelOrderQuestion', { order, amount, name: who })
              : t('admin.cancelOrderNothingLeft', { order })}
          </p>
          <VelozaTextField
            controller={reason}
            label={t('admin.cancelOrderReason')}
            validator={(v) => (v.trim() === '' ? t('admin.fieldRequired') : null)}
          />
        </div>
      </VelozaForm>
    </AdminDialog>
  );
}

/**
 * Shared by all dialogs of this module, so that each select gets an id of its own for its label to
 * point at.
 */
let selectIds = 0;

/** Handing the order to another approved driver of the route, named in the question. */
export function ReassignDriverDialog(
  props: ActionProps & { readonly drivers: readonly DriverChoice[]; readonly currentDriver: string },
) {
  const t = useText();
  const order = orderShortId(props.orderId);
  // The initializer runs once per mount, so the id stays the same across renders: the first dialog
  // gets vz-driver-select-1, the next one vz-driver-select-2.
  const [id] = useState(() => `vz-driver-select-${++selectIds}`);
  // The first driver in the list is preselected. An empty list gives an empty id, which matches
  // nobody.
  const [driverId, setDriverId] = useState(props.drivers[0]?.uid ?? '');
  // Looked up on each render from the current list, so it is undefined when the list is empty or
  // no longer holds the selected uid.
  const chosen = props.drivers.find((d) => d.uid === driverId);
  const { saving, go } = useAction(props, async () => {
    await props.service.reassignOrder(props.orderId, driverId);
    return t('admin.reassignDone', { order, name: chosen?.name ?? t('admin.theDriver') });
  });
  return (
    <AdminDialog
      title={t('admin.reassignTitle', { order })}
      onClose={props.onClose}
      busy={saving}
      actions={
        <SaveActions
          saving={saving}
          saveLabel={t('admin.reassignConfirm')}
          onCancel={props.onClose}
          onSave={() => {
            // Without a matching driver the button does nothing; this also covers the empty list,
            // where only the "nobody" text is shown.
            if (chosen) void go();
          }}
        />
      }
    >
      {props.drivers.length === 0 ? (
        <p class="vz-admin-dialog-text">{t('admin.reassignNobody')}</p>
      ) : (
        <div class="vz-admin-form">
          <div class="vz-admin-select">
            <label for={id} class="vz-admin-select-label">
              {t('admin.reassignDriverLabel')}
            </label>
            <select id={id} value={driverId} onChange={(e) => setDriverId(e.currentTarget.value)}>
              {props.drivers.map((d) => (
                <option key={d.uid} value={d.uid}>
                  {d.isOnline ? d.name : t('admin.driverOffline', { name: d.name })}
                </option>
              ))}
            </select>
          </div>
          <p class="vz-admin-dialog-text">
            {!chosen
              ? ''
              : props.currentDriver
                ? t('admin.reassignQuestionFrom', { order, name: chosen.name, current: props.currentDriver })
                : t('admin.reassignQuestion', { order, name: chosen.name })}
          </p>
        </div>
      )}
    </AdminDialog>
  );
}

/** Taking the order off its driver, back to the route's pool. */
export function ReleaseDriverDialog(props: ActionProps & { readonly currentDriver: string }) {
  const t = useText();
  const order = orderShortId(props.orderId);
  // There is no input to check here, so the confirm button runs the action directly.
  const { saving, go } = useAction(props, async () => {
    await props.service.releaseOrder(props.orderId);
    return t('admin.releaseDone', { order });
  });
  return (
    <AdminDialog
      title={t('admin.releaseTitle', { order })}
      onClose={props.onClose}
      busy={saving}
      actions={
        <SaveActions
          saving={saving}
          saveLabel={t('admin.releaseConfirm')}
          onCancel={props.onClose}
          onSave={() => void go()}
        />
      }
    >
      <p class="vz-admin-dialog-text">
        {t('admin.releaseQuestion', { order, name: props.currentDriver || t('admin.itsDriver') })}
      </p>
    </AdminDialog>
  );
}
