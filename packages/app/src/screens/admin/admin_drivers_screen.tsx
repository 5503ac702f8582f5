/*
 * Lists drivers for an administrator and carries out the work on them: approving, rejecting,
 * adding, editing, settling payouts and removing. Three subscriptions feed the screen (the paged
 * list, the drivers awaiting a check, the open payout requests); it merges the first two into one
 * list and looks up the third by driver id. `AdminListPage` lays the result out as cards, or as a
 * table with one card beside it. Actions go through the services and change none of the lists
 * here, so a card or row changes when a subscription delivers new data.
 */
import type { DriverModel, TextFunction } from '@veloza/core';
import { driverAvailableBalance, formatRandAmount } from '@veloza/core';
import { useCallback, useEffect, useMemo, useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { RouteProvider } from '../../providers/route_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { ADMIN_PAGE_SIZE, AdminService, type PayoutRequest } from '../../services/admin_service.ts';
import { PrivacyService } from '../../services/privacy_service.ts';
import { DeleteAccountDialog } from '../../widgets/account_data/delete_account_dialog.tsx';
import { required, useFormController, useTextController, VelozaForm } from '../../widgets/form_state.tsx';

import { Icon } from '../../widgets/icons.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { VelozaTextField } from '../../widgets/text_field.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { AdminDialog, SaveActions } from './admin_dialog.tsx';
import { AdminListPage, type WideTable } from './admin_list_page.tsx';
import { ConfirmDialog } from './confirm_dialog.tsx';
import { chosenRoute, RouteSelect } from './route_select.tsx';
import { type PagedSubscribe, usePagedLiveList } from './use_paged_live_list.ts';
import { useWalletBalance } from './use_wallet_balance.ts';

/**
 * Reaches the `WindowedList` of the card layout through `AdminListPage`; the wide table takes no
 * row height.
 */
const ROW_HEIGHT = 196;

/** The pill at a driver's name: whether they wait for a check, were turned down, or are on the road. */
function driverState(t: TextFunction, driver: DriverModel): { text: string; tone: 'on' | 'off' | 'wait' } {
  // Verification is tested before presence, so a driver who is pending and also has `isOnline` set
  // shows as pending. Any status other than these two falls through to online or offline.
  if (driver.verificationStatus === 'pending')
    return { text: t('admin.listsPendingVerification'), tone: 'wait' };
  if (driver.verificationStatus === 'rejected') return { text: t('admin.listsRejected'), tone: 'off' };
  return driver.isOnline
    ? { text: t('admin.listsOnline'), tone: 'on' }
    : { text: t('admin.listsOffline'), tone: 'off' };
}

/**
 * Asks for a reason and records the rejection. `isShown` is the screen's mounted check, not the
 * dialog's own: an answer that comes after the manager has left the screen neither closes anything
 * nor shows a message.
 */
function RejectDriverDialog({
  driver,
  service,
  onClose,
  isShown,
}: {
  driver: DriverModel;
  service: AdminService;
  onClose: () => void;
  isShown: () => boolean;
}) {
  const t = useText();
  const form = useFormController();
  const reason = useTextController('');
  const [saving, setSaving] = useState(false);
  const reject = async () => {
    // The save button and submitting the form both lead here, so the `saving` check is what stops
    // a second request while the first is running. Validation comes before `setSaving`, so an
    // invalid form stays editable.
    if (saving || !form.validate()) return;
    setSaving(true);
    try {
      await service.verifyDriver(driver.id, 'rejected', reason.value.trim());
      if (isShown()) onClose();
    } catch (error) {
      if (isShown()) showMessage(t('admin.actionFailed', { reason: errorText(error) }), 'failure');
      // Reset on failure alone, to allow another try. After a success `saving` stays true until
      // `onClose` takes the dialog away, which leaves no moment for a second submit.
      setSaving(false);
    }
  };
  return (
    <AdminDialog
      title={t('admin.listsRejectTitle', { name: driver.name })}
      onClose={onClose}
      busy={saving}
      actions={
        <SaveActions saving={saving} onCancel={onClose} onSave={reject} saveLabel={t('admin.listsReject')} />
      }
    >
      <VelozaForm controller={form} onSubmit={reject}>
        <div class="vz-admin-form">
          <VelozaTextField controller={reason} label={t('admin.listsRejectReason')} validator={required} />
        </div>
      </VelozaForm>
    </AdminDialog>
  );
}

/**
 * One driver's figures and actions. Approval, payout and both kinds of removal are handled inside
 * the card with their own busy flags; editing and rejecting are handed up to the screen, which
 * owns those dialogs. The buttons depend on the status: pending offers approve and reject, any
 * other status offers the removals, and the payout button needs an open request.
 */
function DriverCard({
  driver,
  payout,
  service,
  onEdit,
  onReject,
}: {
  driver: DriverModel;
  payout: PayoutRequest | undefined;
  service: AdminService;
  onEdit: () => void;
  onReject: () => void;
}) {
  const t = useText();
  const state = driverState(t, driver);
  const [approving, setApproving] = useState(false);
  const approve = async () => {
    // Disables the approve button until the `finally` block below, which runs after success and
    // failure alike. The status itself isn't touched here: the two buttons go when the updated
    // driver arrives as a prop.
    setApproving(true);
    try {
      await service.verifyDriver(driver.id, 'approved');
      showMessage(t('admin.listsCanGoOnline', { name: driver.name }), 'success');
    } catch (error) {
      showMessage(t('admin.actionFailed', { reason: errorText(error) }), 'failure');
    } finally {
      setApproving(false);
    }
  };
  // In rand, and separate from the available balance printed on the card. It is used for the
  // account deletion dialog, which takes whole cents: 19.99 * 100 gives 1998.9999999999998 in
  // floating point, and `Math.round` turns that into 1999.
  const balance = useWalletBalance(service, driver.id);
  const privacy = useService(PrivacyService);
  const [settling, setSettling] = useState(false);
  const [closing, setClosing] = useState(false);
  // One value for two confirmations, so the payout and removal questions can't be open together.
  // The payout question also needs `payout` to be present, so it leaves the screen if the request
  // drops out of the live data.
  const [asking, setAsking] = useState<'payout' | 'remove' | null>(null);
  const [removing, setRemoving] = useState(false);
  // Takes the request as an argument, so the id settled is that of the request whose amount the
  // dialog was showing when it was confirmed.
  const settle = async (request: PayoutRequest) => {
    setSettling(true);
    try {
      await service.settlePayoutRequest(request.id);
      showMessage(t('admin.payoutSettled'), 'success');
      // Reached after a success only. A failure leaves the question open beneath the message, and
      // the manager can confirm again.
      setAsking(null);
    } catch (error) {
      showMessage(t('admin.actionFailed', { reason: errorText(error) }), 'failure');
    } finally {
      setSettling(false);
    }
  };
  const remove = async () => {
    setRemoving(true);
    try {
      // A soft delete: the screen filters out drivers marked `isDeleted`, so the card goes once
      // the live data carries that mark. Deleting the account is a different call, made through
      // `PrivacyService`.
      await service.softDeleteDriver(driver.id);
      setAsking(null);
    } catch (error) {
      showMessage(t('admin.listsRemoveDriverFailed', { reason: errorText(error) }), 'failure');
    } finally {
      setRemoving(false);
    }
  };
  return (
    <article class="vz-admin-card" aria-label={driver.name}>
      <div class="vz-admin-row">
        <h3 class="vz-admin-name">{driver.name}</h3>
        <span class={`vz-admin-state vz-admin-state-${state.tone}`}>{state.text}</span>
      </div>
      <p class="vz-admin-line">
        {t('admin.listsVehicleLine', { vehicle: driver.vehicleModel, plate: driver.licensePlate })}
      </p>
      <p class="vz-admin-line">{t('admin.listsRouteLine', { route: driver.taxiRoute })}</p>
      {/* the figure the driver sees on their earnings page, and is paid out from */}
      <p class="vz-admin-money">
        {t('admin.driverAvailableBalance', {
          amount: formatRandAmount(driverAvailableBalance(driver), false),
        })}
      </p>
      <div class="vz-admin-card-actions">
        {driver.verificationStatus === 'pending' && (
          <>
            <button
              type="button"
              class="vz-admin-link vz-admin-approve"
              disabled={approving}
              aria-busy={approving}
              onClick={() => void approve()}
            >
              <Icon name="check" size={16} /> {t('admin.listsApprove')}
            </button>
            <button type="button" class="vz-admin-link vz-admin-danger" onClick={onReject}>
              {t('admin.listsReject')}
            </button>
          </>
        )}
        {payout && (
          <button
            type="button"
            class="vz-admin-link vz-admin-payout"
            disabled={settling}
            aria-busy={settling}
            onClick={() => setAsking('payout')}
          >
            <Icon name="coins" size={16} />{' '}
            {t('admin.payOutAmount', { amount: formatRandAmount(payout.amount, false) })}
          </button>
        )}
        <button type="button" class="vz-admin-link vz-admin-info" onClick={onEdit}>
          <Icon name="edit" size={16} /> {t('admin.listsEdit')}
        </button>
        {/* a driver waiting for a check is approved or rejected; the removals come after */}
        {driver.verificationStatus !== 'pending' && (
          <>
            <button type="button" class="vz-admin-link vz-admin-danger" onClick={() => setAsking('remove')}>
              <Icon name="delete" size={16} /> {t('admin.listsDelete')}
            </button>
            <button type="button" class="vz-admin-link vz-admin-danger" onClick={() => setClosing(true)}>
              {t('admin.deleteAccount')}
            </button>
          </>
        )}
      </div>
      {asking === 'payout' && payout && (
        <ConfirmDialog
          title={t('admin.payOutTitle', {
            amount: formatRandAmount(payout.amount, false),
            name: driver.name,
          })}
          message={t('admin.payOutText', { amount: formatRandAmount(payout.amount, false) })}
          confirmLabel={t('admin.payOut')}
          busy={settling}
          onConfirm={() => void settle(payout)}
          onCancel={() => setAsking(null)}
        />
      )}
      {asking === 'remove' && (
        <ConfirmDialog
          title={t('admin.listsRemoveTitle', { name: driver.name })}
          message={t('admin.listsRemoveDriverText')}
          confirmLabel={t('admin.listsRemoveDriver')}
          busy={removing}
          onConfirm={() => void remove()}
          onCancel={() => setAsking(null)}
        />
      )}
      {closing && (
        <DeleteAccountDialog
          forName={driver.name}
          walletCents={Math.round(balance * 100)}
          onClose={() => setClosing(false)}
          onDelete={async (_password, walletForfeit) => {
            // Not caught here: a rejection passes to the dialog that called `onDelete`, and the
            // two lines below are skipped, so the dialog isn't closed and no success is announced.
            // The password argument isn't used for this deletion; the forfeit choice is passed on.
            await privacy.deleteUserAccount(driver.id, walletForfeit);
            setClosing(false);
            showMessage(t('admin.accountDeleted'), 'success');
          }}
        />
      )}
    </article>
  );
}

/**
 * Adds or edits, depending on whether `driver` is given: it decides the title, the starting values
 * and the service call. The driver is the record as it was when the edit button was pressed, since
 * the screen keeps that object in its `dialog` state.
 */
function DriverDialog({
  driver,
  service,
  onClose,
  isShown,
}: {
  driver?: DriverModel;
  service: AdminService;
  onClose: () => void;
  isShown: () => boolean;
}) {
  const t = useText();
  const { routes } = useProvider(RouteProvider);
  const form = useFormController();
  const name = useTextController(driver?.name ?? '');
  const vehicle = useTextController(driver?.vehicleModel ?? '');
  // Holds the id alone; the route record is looked up in the provider's current list at the time
  // of saving. `useState` reads the starting value on the first render, so later renders don't
  // undo a choice.
  const [routeId, setRouteId] = useState(driver?.routeId ?? '');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (saving || !form.validate()) return;
    const route = chosenRoute(routes, routeId);
    setSaving(true);
    try {
      // An edit must carry the driver's id, while an addition has none to send yet. Both send the
      // same three form values.
      if (driver) {
        await service.updateDriver({
          driverId: driver.id,
          name: name.value,
          vehicleModel: vehicle.value,
          routeId: route.id,
        });
      } else {
        await service.addDriver({ name: name.value, vehicleModel: vehicle.value, routeId: route.id });
      }
      if (isShown()) onClose();
    } catch (error) {
      if (isShown()) showMessage(t('admin.actionFailed', { reason: errorText(error) }), 'failure');
      // As in `RejectDriverDialog`, the form is released after a failure and stays locked after a
      // success.
      setSaving(false);
    }
  };

  return (
    <AdminDialog
      title={driver ? t('admin.listsEditDriverTitle') : t('admin.listsAddDriverTitle')}
      onClose={onClose}
      busy={saving}
      actions={<SaveActions saving={saving} onCancel={onClose} onSave={save} />}
    >
      <VelozaForm controller={form} onSubmit={save}>
        <div class="vz-admin-form">
          <VelozaTextField controller={name} label={t('admin.columnName')} validator={required} />
          <VelozaTextField controller={vehicle} label={t('admin.listsVehicleModel')} />
          <RouteSelect routes={routes} value={routeId} onChange={setRouteId} />
        </div>
      </VelozaForm>
    </AdminDialog>
  );
}

/**
 * Builds the columns for the wide layout. `cell` gives what is shown and `sortValue` what is
 * compared; money columns compare the plain number, because as text 1000 would come before 200.
 */
function driverTable(t: TextFunction, payouts: ReadonlyMap<string, PayoutRequest>): WideTable<DriverModel> {
  return {
    title: (d) => d.name,
    columns: [
      {
        key: 'name',
        label: t('admin.columnName'),
        opens: true,
        cell: (d) => d.name,
        sortValue: (d) => d.name,
      },
      {
        key: 'state',
        label: t('admin.columnStatus'),
        cell: (d) => driverState(t, d).text,
        // Sorts by the translated label, so the order of the groups follows the manager's
        // language.
        sortValue: (d) => driverState(t, d).text,
      },
      {
        key: 'vehicle',
        label: t('admin.columnVehicle'),
        cell: (d) => `${d.vehicleModel} (${d.licensePlate})`,
        sortValue: (d) => d.vehicleModel,
      },
      {
        key: 'route',
        label: t('admin.columnRoute'),
        cell: (d) => d.taxiRoute,
        sortValue: (d) => d.taxiRoute,
      },
      {
        key: 'balance',
        label: t('admin.columnAvailableBalance'),
        className: 'vz-admin-money',
        cell: (d) => formatRandAmount(driverAvailableBalance(d), false),
        sortValue: (d) => driverAvailableBalance(d),
      },
      {
        key: 'payout',
        label: t('admin.columnPayoutAsked'),
        cell: (d) => {
          const p = payouts.get(d.id);
          return p ? formatRandAmount(p.amount, false) : '—';
        },
        // A driver without an open request shows a dash and counts as 0, so in ascending order
        // they come before those who asked for money.
        sortValue: (d) => payouts.get(d.id)?.amount ?? 0,
      },
    ],
  };
}

/** Every driver not removed, live; drivers are added, edited and removed here. */
export function AdminDriversScreen() {
  const service = useService(AdminService);
  const mounted = useMounted();
  // Kept the same between renders until `service` changes, so the paging hook isn't handed a new
  // subscribe function each time the screen redraws.
  const subscribe = useCallback<PagedSubscribe<DriverModel>>(
    (onNext, onError, count) => service.getAllDrivers(onNext, onError, count),
    [service],
  );
  const { items, more, mayHaveMore } = usePagedLiveList(subscribe);
  const [dialog, setDialog] = useState<{ driver?: DriverModel } | null>(null);
  const [pending, setPending] = useState<readonly DriverModel[]>([]);
  // The service's return value becomes the effect's cleanup, which ends the subscription on
  // leaving. An error is logged and `pending` keeps its last value; the paged list goes on without
  // it.
  useEffect(
    () =>
      service.getPendingDrivers(setPending, (error) =>
        console.log(`Error following pending drivers: ${errorText(error)}`),
      ),
    [service],
  );
  const [rejecting, setRejecting] = useState<DriverModel | null>(null);
  // drivers waiting for a check come first, whichever page they would be on
  const shown = useMemo(() => {
    // Null passes through so that `AdminListPage` shows its spinner until the first page is in,
    // even if the pending drivers arrive sooner.
    if (!items) return null;
    const waiting = pending.filter((d) => !d.isDeleted);
    // A pending driver may also be on a loaded page, and ids serve as row keys, so the second copy
    // is dropped. With pending [B, C] and items [A, B, D] the list becomes [B, C, A, D].
    const ids = new Set(waiting.map((d) => d.id));
    return [...waiting, ...items.filter((d) => !d.isDeleted && !ids.has(d.id))];
  }, [items, pending]);
  // Keyed by driver id for the card and the table. If a driver has several open requests, the last
  // one in the delivered list is kept.
  const [payouts, setPayouts] = useState<ReadonlyMap<string, PayoutRequest>>(new Map());
  // Asks for up to four pages' worth of requests, independently of how many drivers are loaded.
  // Each delivery replaces the whole map, so a request that is no longer open disappears from it.
  useEffect(
    () =>
      service.getOpenPayoutRequests(
        (requests) => setPayouts(new Map(requests.map((r) => [r.driverId, r]))),
        (error) => console.log(`Error following payout requests: ${errorText(error)}`),
        ADMIN_PAGE_SIZE * 4,
      ),
    [service],
  );

  const t = useText();
  // The column functions read the `payouts` map they were built with, so a new map needs new
  // columns; without it in the dependencies the payout column would go stale.
  const table = useMemo(() => driverTable(t, payouts), [t, payouts]);

  // `renderItem` serves both layouts, so the card in the side panel has the same actions as the
  // one in the list. The edit and reject dialogs are children of the page rather than of a card,
  // and so stay open if the card they were opened from is unmounted.
  return (
    <AdminListPage
      items={shown}
      noun={t('admin.driversTab')}
      rowHeight={ROW_HEIGHT}
      renderItem={(d) => (
        <DriverCard
          driver={d}
          payout={payouts.get(d.id)}
          service={service}
          onEdit={() => setDialog({ driver: d })}
          onReject={() => setRejecting(d)}
        />
      )}
      onNearEnd={more}
      mayHaveMore={mayHaveMore}
      table={table}
      addLabel={t('admin.listsAddDriver')}
      onAdd={() => setDialog({})}
    >
      {rejecting && (
        <RejectDriverDialog
          driver={rejecting}
          service={service}
          onClose={() => setRejecting(null)}
          isShown={mounted}
        />
      )}
      {dialog && (
        <DriverDialog
          driver={dialog.driver}
          service={service}
          onClose={() => setDialog(null)}
          isShown={mounted}
        />
      )}
    </AdminListPage>
  );
}
