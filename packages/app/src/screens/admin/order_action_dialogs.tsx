import { formatRand, orderShortId, randToCents } from '@veloza/core';
import type { DriverChoice } from '@veloza/core/contracts/index';
import { useState } from 'preact/hooks';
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
  readonly isShown: () => boolean;
}

/** Runs one action once at a time: a spinner on its button, the outcome in the message bar. */
function useAction(props: ActionProps, run: () => Promise<string>) {
  const [saving, setSaving] = useState(false);
  const go = async () => {
    if (saving) return;
    setSaving(true);
    try {
      const done = await run();
      if (!props.isShown()) return;
      showMessage(done, 'success');
      props.onDone();
      props.onClose();
    } catch (error) {
      if (props.isShown()) showMessage(`Error: ${errorText(error)}`, 'failure');
      setSaving(false);
    }
  };
  return { saving, go };
}

/** Cancelling with everything still held given back, naming the amount and the customer, with a reason. */
export function CancelOrderDialog(
  props: ActionProps & { readonly refundable: number; readonly customerName: string },
) {
  const form = useFormController();
  const reason = useTextController('');
  const { saving, go } = useAction(props, async () => {
    const refunded = await props.service.cancelOrderWithRefund(props.orderId, reason.value.trim());
    return `Cancelled. ${formatRand(randToCents(refunded), false)} refunded.`;
  });
  const save = () => {
    if (form.validate()) void go();
  };
  // kept on one line with its figure
  const amount = formatRand(randToCents(props.refundable)).replace(' ', '\u00a0');
  const who = props.customerName || 'the customer';
  return (
    <AdminDialog
      title={`Cancel ${orderShortId(props.orderId)}?`}
      onClose={props.onClose}
      busy={saving}
      actions={
        <SaveActions
          saving={saving}
          cancelLabel="Keep order"
          saveLabel="Cancel and refund"
          onCancel={props.onClose}
          onSave={save}
        />
      }
    >
      <VelozaForm controller={form} onSubmit={save}>
        <div class="vz-admin-form">
          <p class="vz-admin-dialog-text">
            {props.refundable > 0
              ? `Cancel ${orderShortId(props.orderId)} and refund ${amount} to ${who}?`
              : `Cancel ${orderShortId(props.orderId)}? Nothing is left to refund.`}
          </p>
          <VelozaTextField
            controller={reason}
            label="Reason (shown to the customer)"
            validator={(v) => (v.trim() === '' ? 'Required' : null)}
          />
        </div>
      </VelozaForm>
    </AdminDialog>
  );
}

let selectIds = 0;

/** Handing the order to another approved driver of the route, named in the question. */
export function ReassignDriverDialog(
  props: ActionProps & { readonly drivers: readonly DriverChoice[]; readonly currentDriver: string },
) {
  const [id] = useState(() => `vz-driver-select-${++selectIds}`);
  const [driverId, setDriverId] = useState(props.drivers[0]?.uid ?? '');
  const chosen = props.drivers.find((d) => d.uid === driverId);
  const { saving, go } = useAction(props, async () => {
    await props.service.reassignOrder(props.orderId, driverId);
    return `${orderShortId(props.orderId)} is now with ${chosen?.name ?? 'the driver'}.`;
  });
  return (
    <AdminDialog
      title={`Reassign ${orderShortId(props.orderId)}`}
      onClose={props.onClose}
      busy={saving}
      actions={
        <SaveActions
          saving={saving}
          saveLabel="Reassign"
          onCancel={props.onClose}
          onSave={() => {
            if (chosen) void go();
          }}
        />
      }
    >
      {props.drivers.length === 0 ? (
        <p class="vz-admin-dialog-text">No other approved driver is on this order’s route.</p>
      ) : (
        <div class="vz-admin-form">
          <div class="vz-admin-select">
            <label for={id} class="vz-admin-select-label">
              Driver
            </label>
            <select id={id} value={driverId} onChange={(e) => setDriverId(e.currentTarget.value)}>
              {props.drivers.map((d) => (
                <option key={d.uid} value={d.uid}>
                  {d.isOnline ? d.name : `${d.name} (offline)`}
                </option>
              ))}
            </select>
          </div>
          <p class="vz-admin-dialog-text">
            {chosen
              ? `Give ${orderShortId(props.orderId)} to ${chosen.name}?${props.currentDriver ? ` ${props.currentDriver} will no longer have it.` : ''}`
              : ''}
          </p>
        </div>
      )}
    </AdminDialog>
  );
}

/** Taking the order off its driver, back to the route's pool. */
export function ReleaseDriverDialog(props: ActionProps & { readonly currentDriver: string }) {
  const { saving, go } = useAction(props, async () => {
    await props.service.releaseOrder(props.orderId);
    return `${orderShortId(props.orderId)} is back in the route’s pool.`;
  });
  return (
    <AdminDialog
      title={`Release ${orderShortId(props.orderId)}?`}
      onClose={props.onClose}
      busy={saving}
      actions={
        <SaveActions saving={saving} saveLabel="Release" onCancel={props.onClose} onSave={() => void go()} />
      }
    >
      <p class="vz-admin-dialog-text">
        Take {orderShortId(props.orderId)} off {props.currentDriver || 'its driver'}? It goes back to the
        route’s pool for any driver to claim.
      </p>
    </AdminDialog>
  );
}
