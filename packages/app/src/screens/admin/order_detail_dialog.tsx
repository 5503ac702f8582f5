/*
 * Shows one order in a dialog, with its people, payment, items, history and ledger movements, and
 * offers the actions the server allows on it. The row from the list is drawn at once, and the
 * fuller detail replaces it when the server answers. Pressing an action stores its name in state,
 * which mounts the matching dialog on top. When that dialog reports back, a counter is raised and
 * the detail is read again, so the figures and the list of actions follow the server. Lookup
 * tables turn status, step, action and payment codes into text keys.
 */
import {
  type AdminOrderAction,
  DEFAULT_READY_OVERDUE_MINUTES,
  formatRand,
  isReadyOverdue,
  type OrderHistoryEntry,
  type OrderStatus,
  type OrderStepName,
  orderShortId,
  randToCents,
  STEP_OF_TIME_KEY,
  saDayTime,
  type TextFunction,
  type TextKey,
} from '@veloza/core';
import type { GetOrderDetailResult, OrderSearchRow } from '@veloza/core/contracts/index';
import { useEffect, useState } from 'preact/hooks';
import { useText } from '../../i18n/use_text.ts';
import { errorText } from '../../platform/error_text.ts';
import { publicSettings } from '../../platform/public_settings.ts';
import { useService } from '../../providers/use_service.ts';
import { AdminService } from '../../services/admin_service.ts';
import { showMessage } from '../../widgets/message_bar.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { AdminDialog } from './admin_dialog.tsx';
import { accountLabel, movementKindLabel } from './ledger_labels.ts';
import { CancelOrderDialog, ReassignDriverDialog, ReleaseDriverDialog } from './order_action_dialogs.tsx';
import { RefundOrderDialog } from './refund_order_dialog.tsx';

/**
 * Amounts in the order and its ledger are in rand, while the formatter takes cents, so each one is
 * converted first.
 */
const rand = (amount: number): string => formatRand(randToCents(amount), false);
/**
 * Only amounts above zero get a plus sign added. Zero and negative amounts go through as the
 * formatter writes them.
 */
const signedRand = (amount: number): string => (amount > 0 ? `+${rand(amount)}` : rand(amount));

function Field({ label, value }: { label: string; value: string }) {
  return (
    <div class="vz-admin-detail-field">
      <dt>{label}</dt>
      <dd>{value || '—'}</dd>
    </div>
  );
}

/** An accepted order not ready after the limit: the kitchen may need a call. */
export function isOverdueRow(order: OrderSearchRow, nowMs = Date.now()): boolean {
  // The list row keeps its times as history steps, so the acceptance time is searched for by key.
  // An order that was never accepted gives null.
  const accepted = order.history.find((step) => step.key === 'acceptedAt')?.atMs ?? null;
  // The published setting wins, even when it is 0; the default applies only when the setting is
  // null or undefined.
  const limit = publicSettings().readyOverdueMinutes ?? DEFAULT_READY_OVERDUE_MINUTES;
  return isReadyOverdue({ status: order.status, openedAtMs: null, acceptedAtMs: accepted }, nowMs, limit);
}

/**
 * The satisfies check makes the compiler demand a label for each action, so a new action cannot be
 * added to the core type without a text here. The same holds for the status and step tables below.
 */
const ACTION_KEYS = {
  reassign: 'admin.orderActionReassign',
  release: 'admin.orderActionRelease',
  refund: 'admin.orderActionRefund',
  cancel: 'admin.orderActionCancel',
} as const satisfies Record<AdminOrderAction, TextKey>;

const STATUS_KEYS = {
  pending: 'admin.ordersStatusPending',
  accepted: 'admin.ordersStatusAccepted',
  ready: 'admin.ordersStatusReady',
  enRoute: 'admin.ordersStatusEnRoute',
  delivered: 'admin.ordersStatusDelivered',
  cancelled: 'admin.ordersStatusCancelled',
  missed: 'admin.ordersStatusMissed',
} as const satisfies Record<OrderStatus, TextKey>;

/**
 * Payment methods and payment statuses share this one table, because they are shown joined in a
 * single field. The keys are checked only as strings, so a code that is missing here is not a
 * compile error and falls back to the stored text.
 */
const PAYMENT_KEYS = {
  wallet: 'admin.ordersPaymentWallet',
  card: 'admin.ordersPaymentCard',
  paid: 'admin.ordersPaymentPaid',
  awaitingPayment: 'admin.ordersPaymentAwaiting',
  abandoned: 'admin.ordersPaymentAbandoned',
} as const satisfies Record<string, TextKey>;
/**
 * Checks own properties only, so a stored code such as "toString" is not mistaken for an entry
 * inherited from Object.prototype.
 */
const isPaymentCode = (code: string): code is keyof typeof PAYMENT_KEYS => Object.hasOwn(PAYMENT_KEYS, code);

/** How and whether the order was paid; a code the console does not know is shown as it is stored. */
const paymentText = (
  t: TextFunction,
  order: Pick<OrderSearchRow, 'paymentMethod' | 'paymentStatus'>,
): string =>
  [order.paymentMethod, order.paymentStatus]
    .filter(Boolean)
    .map((code) => (isPaymentCode(code) ? t(PAYMENT_KEYS[code]) : code))
    .join(', ');

/** An order's status as the console words it: "pending", "enRoute". */
export const statusText = (t: TextFunction, status: OrderStatus): string => t(STATUS_KEYS[status]);

const STEP_KEYS = {
  placed: 'admin.stepPlaced',
  paid: 'admin.stepPaid',
  accepted: 'admin.stepAccepted',
  ready: 'admin.stepReady',
  claimed: 'admin.stepClaimed',
  pickedUp: 'admin.stepPickedUp',
  missed: 'admin.stepMissed',
  released: 'admin.stepReleased',
  reassigned: 'admin.stepReassigned',
  delivered: 'admin.stepDelivered',
  cancelled: 'admin.stepCancelled',
  refunded: 'admin.stepRefunded',
} as const satisfies Record<OrderStepName, TextKey>;

/** "by Thabo M. (driver)"; the customer is named beside the order already. Empty when nobody is known. */
function stepByText(t: TextFunction, entry: Pick<OrderHistoryEntry, 'by' | 'byName'>): string {
  // System and customer have fixed wordings. For the others a role is chosen first, and a by value
  // that is neither owner nor driver is worded as administrator. With a name the result combines
  // name and role; without one the role stands alone.
  switch (entry.by) {
    case null:
      return '';
    case 'system':
      return t('admin.stepBySystem');
    case 'customer':
      return t('admin.stepByCustomer');
    default: {
      const role = t(
        entry.by === 'owner'
          ? 'admin.stepRoleOwner'
          : entry.by === 'driver'
            ? 'admin.stepRoleDriver'
            : 'admin.stepRoleAdministrator',
      );
      return entry.byName ? t('admin.stepByPerson', { name: entry.byName, role }) : role;
    }
  }
}

/**
 * The common shape of a history line, whether it comes from the server's detail or from the list
 * row. When step is undefined the line is titled by its stored label.
 */
type HistoryLine = Pick<OrderHistoryEntry, 'by' | 'byName' | 'detail' | 'atMs' | 'label'> & {
  readonly step: OrderStepName | undefined;
};

/** The order's detail from the server: read on opening and again after each action. */
function useOrderDetail(service: AdminService, orderId: string) {
  const [detail, setDetail] = useState<GetOrderDetailResult | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Counts the requested reads. Its value is not used for anything but being an effect dependency,
  // so raising it triggers another read of the same order.
  const [reads, setReads] = useState(0);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it on unmount and before the next read,
    // so a slow earlier answer cannot overwrite a newer one.
    let shown = true;
    service
      .getOrderDetail(orderId)
      .then((d) => {
        if (!shown) return;
        setDetail(d);
        // A successful read removes the error left by an earlier failed one.
        setProblem(null);
      })
      .catch((error) => {
        // Only the problem is set here, so detail from an earlier read stays on screen beside the
        // error.
        if (shown) setProblem(errorText(error));
      });
    return () => {
      shown = false;
    };
  }, [service, orderId, reads]);
  // The updater form counts from the latest value, so two reload calls in quick succession both
  // register.
  return { detail, problem, reload: () => setReads((n) => n + 1) };
}

function History({ detail, listed }: { detail: GetOrderDetailResult | null; listed: OrderSearchRow }) {
  const t = useText();
  // Until the detail arrives, or if it cannot be read, the row's own steps are used. They carry no
  // author or detail, so those fields are filled with null and empty strings, and the lines show
  // just a title and a time.
  const steps: readonly HistoryLine[] =
    detail?.history ??
    listed.history.map((s) => ({ ...s, step: STEP_OF_TIME_KEY[s.key], by: null, byName: '', detail: '' }));
  return (
    <ol class="vz-admin-detail-list" aria-label={t('admin.ordersHistoryLabel')}>
      {steps.map((step, i) => {
        // Empty when the author is unknown, in which case the span below is left out.
        const by = stepByText(t, step);
        return (
          <li key={i}>
            <span class="vz-admin-title">{step.step ? t(STEP_KEYS[step.step]) : step.label}</span>{' '}
            <time>{saDayTime(step.atMs)}</time>
            {by && <span class="vz-admin-step-by"> {by}</span>}
            {step.detail && <span class="vz-admin-step-detail"> · {step.detail}</span>}
          </li>
        );
      })}
    </ol>
  );
}

function Movements({ detail, order }: { detail: GetOrderDetailResult; order: OrderSearchRow }) {
  const t = useText();
  // An empty ledger gets a sentence of its own; the caller shows a spinner while the detail is
  // still loading, so the two states stay distinct.
  if (detail.movements.length === 0) return <p class="vz-admin-step-by">{t('admin.ledgerEmpty')}</p>;
  // These two ids let the account labels say "the customer" or "the driver" by role, where other
  // people's accounts are shown with a shortened id.
  const people = { customerId: order.customerId, driverId: order.driverId };
  return (
    <ul class="vz-admin-movements" aria-label={t('admin.ledgerLabel')}>
      {detail.movements.map((m, i) => (
        <li key={i} class="vz-admin-movement">
          <span class="vz-admin-movement-what">
            <span class="vz-admin-title">{movementKindLabel(t, m.kind)}</span>
            <span class="vz-admin-step-by">
              {accountLabel(t, m.account, people)} · <time>{saDayTime(m.atMs)}</time>
            </span>
          </span>
          <span class={m.amount < 0 ? 'vz-admin-movement-out' : 'vz-admin-movement-in'}>
            {signedRand(m.amount)}
          </span>
        </li>
      ))}
    </ul>
  );
}

/** Everything a manager needs of one order: who, where, the money, each step and who made it, and what can be done. */
export function OrderDetailDialog({
  order: listed,
  onClose,
}: {
  /**
   * The row as the list had it when the dialog opened. It is renamed to listed, so that order can
   * stand for the freshest data below.
   */
  order: OrderSearchRow;
  onClose: () => void;
}) {
  const t = useText();
  const service = useService(AdminService);
  const mounted = useMounted();
  const { detail, problem, reload } = useOrderDetail(service, listed.orderId);
  // The action whose dialog is open, or null for none. Holding a single value means that at most
  // one action dialog is mounted at a time.
  const [acting, setActing] = useState<AdminOrderAction | null>(null);
  // Everything drawn below reads from this, so the fields change together once the detail arrives
  // and after each later read.
  const order = detail?.order ?? listed;
  // A null refundAmount means the refunded field is hidden above the items, but the refund dialog
  // needs a number, so it gets 0.
  const refunded = order.refundAmount ?? 0;
  // The button for resetting the code tries depends on the status alone. It can therefore appear
  // before the detail has loaded, unlike the actions listed by the server.
  const handingOver = order.status === 'enRoute' || order.status === 'missed';
  // Runs straight from its button without a confirmation dialog. The outcome is shown only in the
  // message bar, and the order is not read again afterwards.
  const retryCode = async () => {
    try {
      await service.resolveHandover(order.orderId);
      if (mounted()) showMessage(t('admin.ordersHandoverRetried'), 'success');
    } catch (error) {
      if (mounted()) showMessage(t('admin.actionFailed', { reason: errorText(error) }), 'failure');
    }
  };
  // Falls back from name to id to an empty string. Empty means no driver: the field then says so,
  // and the reassign and release dialogs switch to wording without a driver's name.
  const driver = order.driverName || order.driverId || '';
  const actionProps = {
    orderId: order.orderId,
    service,
    // Closing only clears the selection. The three dialogs that receive these props call onDone
    // first on success, so the new read has been requested by the time they disappear, and a
    // cancelled dialog causes no read.
    onClose: () => setActing(null),
    onDone: reload,
    isShown: mounted,
  };
  return (
    <AdminDialog
      title={orderShortId(order.orderId)}
      onClose={onClose}
      actions={
        <button type="button" class="vz-admin-text-action" onClick={onClose}>
          {t('admin.closePanel')}
        </button>
      }
    >
      <dl class="vz-admin-detail">
        <Field
          label={t('admin.columnStatus')}
          value={`${statusText(t, order.status).toUpperCase()}${isOverdueRow(order) ? ` · ${t('admin.ordersOverdue')}` : ''}`}
        />
        <Field label={t('admin.roleCustomer')} value={order.customerName} />
        <Field label={t('admin.columnEmail')} value={order.customerEmail} />
        <Field label={t('admin.columnPhone')} value={order.customerPhone} />
        <Field label={t('admin.kindRestaurant')} value={order.restaurantName} />
        <Field label={t('admin.ordersStop')} value={order.stop} />
        <Field label={t('admin.columnDriver')} value={driver || t('admin.ordersNoDriver')} />
        <Field label={t('admin.ordersPayment')} value={paymentText(t, order)} />
        <Field label={t('admin.ordersSubtotal')} value={rand(order.subtotal)} />
        <Field label={t('admin.ordersDelivery')} value={rand(order.deliveryFee)} />
        <Field label={t('admin.ordersTotal')} value={rand(order.total)} />
        {order.refundAmount !== null ? (
          <Field label={t('admin.ordersRefunded')} value={rand(order.refundAmount)} />
        ) : null}
      </dl>
      {((detail?.actions.length ?? 0) > 0 || handingOver) && (
        <div class="vz-admin-order-actions">
          {detail?.actions.map((action) => (
            <button
              key={action}
              type="button"
              class={action === 'cancel' ? 'vz-admin-danger-action' : 'vz-admin-secondary-action'}
              onClick={() => setActing(action)}
            >
              {t(ACTION_KEYS[action])}
            </button>
          ))}
          {handingOver && (
            <button type="button" class="vz-admin-secondary-action" onClick={() => void retryCode()}>
              {t('admin.ordersResetCodeTries')}
            </button>
          )}
        </div>
      )}
      {problem && (
        <p class="vz-admin-problem" role="alert">
          {problem}
        </p>
      )}
      <h3 class="vz-admin-detail-heading">{t('admin.ordersItems')}</h3>
      <ul class="vz-admin-detail-list">
        {order.items.map((item, i) => (
          <li key={i}>
            {item.quantity} × {item.name}{' '}
            <span class="vz-admin-money">{rand(item.price * item.quantity)}</span>
          </li>
        ))}
      </ul>
      <h3 class="vz-admin-detail-heading">{t('admin.ordersHistory')}</h3>
      <History detail={detail} listed={listed} />
      <h3 class="vz-admin-detail-heading">{t('admin.ledgerHeading')}</h3>
      {detail ? (
        <Movements detail={detail} order={order} />
      ) : (
        !problem && (
          <span
            class="vz-spinner vz-spinner-small"
            role="progressbar"
            aria-label={t('admin.ledgerLoading')}
          />
        )
      )}
      {acting === 'refund' && (
        <RefundOrderDialog
          order={{ id: order.orderId, total: order.total, refundedTotal: refunded }}
          service={service}
          onClose={() => {
            // The refund dialog has no separate callback for success, so its closing is the only
            // signal. The order is read again here whether the refund was made or the dialog was
            // just dismissed.
            setActing(null);
            reload();
          }}
          isShown={mounted}
        />
      )}
      {acting === 'cancel' && detail && (
        <CancelOrderDialog
          {...actionProps}
          refundable={detail.refundable}
          customerName={order.customerName}
        />
      )}
      {acting === 'reassign' && detail && (
        <ReassignDriverDialog {...actionProps} drivers={detail.drivers} currentDriver={driver} />
      )}
      {acting === 'release' && <ReleaseDriverDialog {...actionProps} currentDriver={driver} />}
    </AdminDialog>
  );
}
