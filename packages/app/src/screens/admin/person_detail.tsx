/*
 * Shows one account with its balances and latest orders, and lets an administrator disable,
 * enable, reset or delete it. The row passed in fills the fields first, and an effect then fetches
 * the fuller record. Each button only stores which question is being asked, and the matching
 * dialog does the work once confirmed. Disabling, enabling and sending a reset code share one
 * runner that handles the busy flag, messages and refresh. Deleting follows its own path, because
 * its dialog also passes back a choice about the wallet.
 */
import { formatRandAmount, orderShortId, randToCents, saDayTime, type TextFunction } from '@veloza/core';
import type { GetPersonResult, PersonRow } from '@veloza/core/contracts/index';
import { useEffect, useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { useService } from '../../providers/use_service.ts';
import type { AdminService } from '../../services/admin_service.ts';
import { PrivacyService } from '../../services/privacy_service.ts';
import { DeleteAccountDialog } from '../../widgets/account_data/delete_account_dialog.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { ConfirmDialog } from './confirm_dialog.tsx';

/**
 * Any role other than driver or restaurant is worded as customer.
 */
export function roleName(t: TextFunction, role: PersonRow['role']): string {
  if (role === 'driver') return t('admin.roleDriver');
  if (role === 'restaurant') return t('admin.roleRestaurant');
  return t('admin.roleCustomer');
}

/**
 * Names the open question; null means that no dialog is shown. One value for all four keeps two
 * dialogs from being open together.
 */
type Asking = 'disable' | 'enable' | 'reset' | 'delete' | null;

function Field({ label, value }: { label: string; value: string }) {
  return (
    <div class="vz-admin-detail-field">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/** One person: balances, latest orders, and the account actions, each asked first. */
export function PersonDetail({
  person,
  service,
  onChanged,
}: {
  person: PersonRow;
  service: AdminService;
  /** After an action changed the person: the list asks again. */
  onChanged: () => void;
}) {
  const privacy = useService(PrivacyService);
  const t = useText();
  const [detail, setDetail] = useState<GetPersonResult | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [asking, setAsking] = useState<Asking>(null);
  const [busy, setBusy] = useState(false);
  // Raised after a successful action so that the effect fetches this person again, even though the
  // uid has not changed.
  const [reload, setReload] = useState(0);
  // Used in the questions and outcome messages. An account with an empty name is called by its
  // email there.
  const name = person.name || person.email;

  useEffect(() => {
    // Local to one run of the effect. When another person is selected or the panel unmounts, the
    // cleanup turns it off, and an answer still on its way is ignored.
    let alive = true;
    // Clears the last error before asking again, so an old failure is not shown while the new
    // request is running.
    setProblem(null);
    service
      .getPerson(person.uid)
      .then((answer) => alive && setDetail(answer))
      .catch((error) => alive && setProblem(errorText(error)));
    return () => {
      alive = false;
    };
  }, [service, person.uid, reload]);

  // The fetched record is used for the fields only when it belongs to the person now selected. If
  // the detail is for uid A and the prop has moved to uid B, the list's row for B is shown until
  // B's own answer arrives.
  const shown = detail?.person.uid === person.uid ? detail.person : person;

  // Runs a confirmed action. The callback does the service call and resolves to the text for the
  // success message, so each dialog supplies only what differs.
  const act = async (run: () => Promise<string>) => {
    setBusy(true);
    try {
      showMessage(await run(), 'success');
      // Reached only if the action succeeded. After a failure the question stays open, and the
      // administrator can try again or cancel.
      setAsking(null);
      // Two refreshes are needed: this one reads the panel's own detail again, and onChanged makes
      // the surrounding list ask again.
      setReload((n) => n + 1);
      onChanged();
    } catch (error) {
      showMessage(t('admin.actionFailed', { reason: errorText(error) }), 'failure');
    } finally {
      // Runs on both outcomes, because the dialog may remain open after a failure and its button
      // must work again.
      setBusy(false);
    }
  };

  return (
    <div class="vz-admin-person">
      <dl class="vz-admin-detail">
        <Field label={t('admin.columnName')} value={shown.name || '—'} />
        <Field label={t('admin.roleFilter')} value={roleName(t, shown.role)} />
        <Field label={t('admin.columnEmail')} value={shown.email || '—'} />
        <Field label={t('admin.columnPhone')} value={shown.phone || '—'} />
        <Field label={t('admin.walletBalance')} value={formatRandAmount(shown.walletBalance, false)} />
        {shown.driverBalance !== null && (
          <Field
            label={t('admin.columnAvailableBalance')}
            value={formatRandAmount(shown.driverBalance, false)}
          />
        )}
        {detail?.openPayout && (
          <Field
            label={t('admin.payoutAskedFor')}
            value={formatRandAmount(detail.openPayout.amount, false)}
          />
        )}
        <Field
          label={t('admin.columnAccount')}
          value={shown.disabled ? t('admin.accountDisabled') : t('admin.accountActive')}
        />
      </dl>
      <div class="vz-admin-card-actions vz-admin-person-actions">
        {shown.disabled ? (
          <button type="button" class="vz-admin-link vz-admin-approve" onClick={() => setAsking('enable')}>
            {t('admin.enableAccount')}
          </button>
        ) : (
          <button type="button" class="vz-admin-link vz-admin-danger" onClick={() => setAsking('disable')}>
            {t('admin.disableAccount')}
          </button>
        )}
        <button
          type="button"
          class="vz-admin-link vz-admin-info"
          disabled={detail !== null && !detail.canReset}
          title={detail !== null && !detail.canReset ? t('admin.noResetPossible') : undefined}
          onClick={() => setAsking('reset')}
        >
          {t('admin.sendResetCode')}
        </button>
        <button type="button" class="vz-admin-link vz-admin-danger" onClick={() => setAsking('delete')}>
          {t('admin.deleteAccount')}
        </button>
      </div>
      {detail !== null && !detail.canReset && <p class="vz-admin-line">{t('admin.noResetPossible')}</p>}
      <h3 class="vz-admin-detail-heading">{t('admin.latestOrders')}</h3>
      {problem && (
        <p class="vz-admin-problem" role="alert">
          {problem}
        </p>
      )}
      {detail === null && !problem ? (
        <span class="vz-spinner vz-spinner-small" role="progressbar" aria-label={t('admin.loadingOrders')} />
      ) : detail && detail.orders.length === 0 ? (
        <p class="vz-admin-line">{t('admin.noOrdersYet')}</p>
      ) : (
        <ul class="vz-admin-detail-list">
          {detail?.orders.map((o) => (
            <li key={o.orderId}>
              {orderShortId(o.orderId)} · {o.createdAtMs ? saDayTime(o.createdAtMs) : '—'} ·{' '}
              {o.restaurantName} · {formatRandAmount(o.total, false)} · {o.status.toUpperCase()}
            </li>
          ))}
        </ul>
      )}
      {asking === 'disable' && (
        <ConfirmDialog
          title={t('admin.disableTitle', { name })}
          message={t('admin.disableText', { name })}
          confirmLabel={t('admin.disableAccount')}
          busy={busy}
          onConfirm={() =>
            void act(async () => {
              // Passes the wanted state rather than toggling, so repeating the call asks for the
              // same result. The enable dialog sends false to the same method.
              await service.setAccountDisabled(person.uid, true);
              return t('admin.disabledDone', { name });
            })
          }
          onCancel={() => setAsking(null)}
        />
      )}
      {asking === 'enable' && (
        <ConfirmDialog
          title={t('admin.enableTitle', { name })}
          message={t('admin.enableText', { name })}
          confirmLabel={t('admin.enableAccount')}
          busy={busy}
          onConfirm={() =>
            void act(async () => {
              await service.setAccountDisabled(person.uid, false);
              return t('admin.enabledDone', { name });
            })
          }
          onCancel={() => setAsking(null)}
        />
      )}
      {asking === 'reset' && (
        <ConfirmDialog
          title={t('admin.resetTitle', { name })}
          message={t('admin.resetText', { link: t('auth.forgotPassword') })}
          confirmLabel={t('admin.sendCode')}
          busy={busy}
          onConfirm={() =>
            void act(async () => {
              // The confirmation quotes the destination returned by the server, not the phone
              // number shown in the panel.
              const sent = await service.sendPasswordReset(person.uid);
              return t('admin.resetSent', { number: sent.sentTo });
            })
          }
          onCancel={() => setAsking(null)}
        />
      )}
      {asking === 'delete' && (
        <DeleteAccountDialog
          forName={name}
          walletCents={randToCents(shown.walletBalance)}
          onClose={() => setAsking(null)}
          onDelete={async (_password, walletForfeit) => {
            // A rejection here skips the lines below and passes to the delete dialog that called
            // this, with the question still open. The shared runner is not involved, so no message
            // is shown from this side.
            await privacy.deleteUserAccount(person.uid, walletForfeit);
            setAsking(null);
            showMessage(t('admin.accountDeleted'), 'success');
            // Only the list is refreshed. The panel does not read its own detail again, since the
            // account has just been deleted.
            onChanged();
          }}
        />
      )}
    </div>
  );
}
