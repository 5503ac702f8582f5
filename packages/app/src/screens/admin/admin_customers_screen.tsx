/*
 * Lists customer accounts from a live subscription and lets an administrator delete one. The
 * service delivers users, administrators are filtered out, and the paged list hook turns the rest
 * into rows and asks for more as the end comes near. A card's delete button only stores its
 * customer in state; that opens the dialog, whose confirmation does the deletion.
 */
import { randToCents, type UserModel } from '@veloza/core';
import { useCallback, useState } from 'preact/hooks';
import { publicSettings } from '../../platform/public_settings.ts';
import { useService } from '../../providers/use_service.ts';
import { AdminService } from '../../services/admin_service.ts';
import { PrivacyService } from '../../services/privacy_service.ts';
import { DeleteAccountDialog } from '../../widgets/account_data/delete_account_dialog.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { AdminListPage } from './admin_list_page.tsx';
import { type PagedSubscribe, usePagedLiveList } from './use_paged_live_list.ts';

const ROW_HEIGHT = 196;

interface Row {
  readonly id: string;
  readonly user: UserModel;
}

function CustomerCard({ customer, onDelete }: { customer: UserModel; onDelete: () => void }) {
  return (
    <article class="vz-admin-card" aria-label={customer.name || customer.email}>
      <div class="vz-admin-row">
        <h3 class="vz-admin-name">{customer.name || 'No name'}</h3>
      </div>
      <p class="vz-admin-line">{customer.email}</p>
      <p class="vz-admin-line">{customer.phone}</p>
      <p class="vz-admin-money">Wallet Balance: R{customer.walletBalance.toFixed(2)}</p>
      <div class="vz-admin-card-actions">
        <button type="button" class="vz-admin-link vz-admin-danger" onClick={onDelete}>
          Delete account
        </button>
      </div>
    </article>
  );
}

/** Customer accounts, live; an administrator deletes one here when the customer asks. */
export function AdminCustomersScreen() {
  const service = useService(AdminService);
  const privacy = useService(PrivacyService);
  // Keeps one function across renders while the service is the same, so opening or closing the
  // dialog doesn't hand the list hook a new subscription.
  const subscribe = useCallback<PagedSubscribe<Row>>(
    (onNext, onError, count) =>
      service.getCustomers(
        (users) => {
          // administrators' own accounts are closed by the server command, not here
          const admins = publicSettings().adminEmails;
          // The filter runs on what the service returns for `count`, so a page can come out
          // shorter than requested: 50 users with 2 administrators among them give 48 rows.
          onNext(users.filter((u) => !admins.includes(u.email)).map((user) => ({ id: user.uid, user })));
        },
        onError,
        count,
      ),
    [service],
  );
  const { items, more } = usePagedLiveList(subscribe);
  // Null means no dialog. Otherwise it holds the record as it was at the click, so the name and
  // wallet amount in the dialog don't follow later list updates.
  const [closing, setClosing] = useState<UserModel | null>(null);

  return (
    <AdminListPage
      items={items}
      noun="Customers"
      rowHeight={ROW_HEIGHT}
      renderItem={(row) => <CustomerCard customer={row.user} onDelete={() => setClosing(row.user)} />}
      onNearEnd={more}
    >
      {closing && (
        <DeleteAccountDialog
          forName={closing.name || closing.email}
          walletCents={randToCents(closing.walletBalance)}
          onClose={() => setClosing(null)}
          onDelete={async (_password, walletForfeit) => {
            // A failure here skips the two lines below: the dialog stays open, no success message
            // appears, and the rejection goes back to the dialog through the returned promise.
            await privacy.deleteUserAccount(closing.uid, walletForfeit);
            setClosing(null);
            showMessage('The account is deleted.', 'success');
          }}
        />
      )}
    </AdminListPage>
  );
}
