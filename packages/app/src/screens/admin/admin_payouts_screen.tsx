/*
 * Shows two tables of payout requests, the open ones and the settled ones, and lets an
 * administrator settle an open one. Both tables take their rows from the same polling hook, called
 * once per status, and share three column builders. Pressing the amount button or opening a queue
 * row stores that row as the one being asked about, which brings up the confirmation dialog.
 * Confirming calls the service; success closes the dialog and raises the reload number that both
 * hook calls depend on, so both lists are fetched again without waiting for the next tick.
 */
import { formatRandAmount, saDayTime, type TextFunction } from '@veloza/core';
import type { GetPayoutsResult, PayoutRow } from '@veloza/core/contracts/index';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { useService } from '../../providers/use_service.ts';
import { AdminService } from '../../services/admin_service.ts';
import { showMessage } from '../../widgets/message_bar.tsx';
import { ConfirmDialog } from './confirm_dialog.tsx';
import { SortableTable, type TableColumn } from './sortable_table.tsx';

/**
 * Serves both as the first size of the settled list and as the step of its button for more: 50
 * rows are asked for, then 100, then 150.
 */
const PAGE = 50;
/** The queue follows new requests by asking again this often while it is open. */
const REFRESH_MS = 20_000;

const driverCell = (t: TextFunction) => (p: PayoutRow) =>
  p.driverRemoved ? t('admin.removedDriver', { name: p.driverName }) : p.driverName;
/**
 * Zero is treated like null, so a time of 0 gives the dash and not a day in 1970.
 */
const when = (ms: number | null) => (ms ? saDayTime(ms) : '—');

// the columns the queue and the history share
const askedColumn = (t: TextFunction): TableColumn<PayoutRow> => ({
  key: 'asked',
  label: t('admin.columnAsked'),
  cell: (p) => when(p.requestedAtMs),
  sortValue: (p) => p.requestedAtMs,
});
const driverColumn = (t: TextFunction): TableColumn<PayoutRow> => ({
  key: 'driver',
  label: t('admin.columnDriver'),
  cell: driverCell(t),
  // Sorts on the bare name, so a removed driver stands among the others by name, whatever the
  // wording the cell puts around it.
  sortValue: (p) => p.driverName,
});
const amountColumn = (t: TextFunction): TableColumn<PayoutRow> => ({
  key: 'amount',
  label: t('admin.columnAmount'),
  className: 'vz-admin-money',
  cell: (p) => formatRandAmount(p.amount, false),
  // The number and not the formatted text, because as text 1000 would come before 200.
  sortValue: (p) => p.amount,
});

const historyColumns = (t: TextFunction): readonly TableColumn<PayoutRow>[] => [
  {
    key: 'settled',
    label: t('admin.columnSettled'),
    cell: (p) => when(p.settledAtMs),
    // A missing time counts as 0 and so compares as older than any real settlement, while its cell
    // shows a dash.
    sortValue: (p) => p.settledAtMs ?? 0,
  },
  driverColumn(t),
  amountColumn(t),
  {
    key: 'by',
    label: t('admin.columnSettledBy'),
    cell: (p) => p.settledBy || '—',
    sortValue: (p) => p.settledBy,
  },
  askedColumn(t),
];

/**
 * Asks at once and then every 20 seconds until an argument changes or the screen goes away. The
 * old result is not cleared in between: after a failed refresh or a raised limit the earlier rows
 * stay up until a new answer replaces them, and that answer also clears the problem.
 */
function usePayouts(service: AdminService, status: 'open' | 'settled', limit: number, reload: number) {
  const [result, setResult] = useState<GetPayoutsResult | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. An answer asked for with an earlier limit finds its own
    // flag false and is dropped, so it cannot overwrite the longer list.
    let alive = true;
    const ask = () =>
      service
        .getPayouts({ status, limit })
        .then((answer) => {
          if (!alive) return;
          setResult(answer);
          setProblem(null);
        })
        .catch((error) => alive && setProblem(errorText(error)));
    void ask();
    const timer = setInterval(ask, REFRESH_MS);
    // Both steps are needed: clearing the timer stops further asks, but a request already under
    // way still answers, and only the flag silences it.
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [service, status, limit, reload]);
  return { result, problem };
}

/** Drivers' open payout requests, longest waiting first, each paid after a confirmation; then who paid what. */
export function AdminPayoutsScreen() {
  const service = useService(AdminService);
  const t = useText();
  // These are the columns; the rows are in the similarly named result below.
  const history_ = useMemo(() => historyColumns(t), [t]);
  const [reload, setReload] = useState(0);
  const [historyLimit, setHistoryLimit] = useState(PAGE);
  // The queue has a fixed limit, while the history limit is state: raising it changes a dependency
  // of the hook, which then fetches the longer list from its start.
  const queue = usePayouts(service, 'open', 200, reload);
  const history = usePayouts(service, 'settled', historyLimit, reload);
  // Holds the row itself and not its id, so the dialog keeps its amount and name even if a refresh
  // replaces the rows meanwhile.
  const [asking, setAsking] = useState<PayoutRow | null>(null);
  const [settling, setSettling] = useState(false);

  // The dialog is closed only after the service call succeeds. On failure the row stays in place,
  // the reason is shown and the busy state is lifted, so the same payout can be confirmed again.
  const settle = async (payout: PayoutRow) => {
    setSettling(true);
    try {
      await service.settlePayoutRequest(payout.requestId);
      showMessage(t('admin.payoutSettled'), 'success');
      setAsking(null);
      setReload((n) => n + 1);
    } catch (error) {
      showMessage(t('admin.actionFailed', { reason: errorText(error) }), 'failure');
    } finally {
      setSettling(false);
    }
  };

  const queueColumns: readonly TableColumn<PayoutRow>[] = [
    askedColumn(t),
    driverColumn(t),
    amountColumn(t),
    {
      key: 'pay',
      label: t('admin.columnAction'),
      cell: (p) => (
        <button
          type="button"
          class="vz-admin-link vz-admin-payout"
          onClick={(e) => {
            // Stops the click here so that it does not also reach handlers around the button, as
            // the table opens rows through the same setter.
            e.stopPropagation();
            setAsking(p);
          }}
        >
          {t('admin.payOutAmount', { amount: formatRandAmount(p.amount, false) })}
        </button>
      ),
    },
  ];

  return (
    <div class="vz-admin-page vz-admin-orders">
      <h2 class="vz-admin-section-title">{t('admin.payoutQueue')}</h2>
      {queue.problem && (
        <p class="vz-admin-problem" role="alert">
          {queue.problem}
        </p>
      )}
      {queue.result === null ? (
        <span class="vz-spinner" role="progressbar" aria-label={t('admin.loadingPayoutRequests')} />
      ) : queue.result.rows.length === 0 ? (
        <p class="vz-admin-empty">{t('admin.noPayoutRequests')}</p>
      ) : (
        <SortableTable
          label={t('admin.payoutQueue')}
          rows={queue.result.rows}
          columns={queueColumns}
          rowKey={(p) => p.requestId}
          onOpen={setAsking}
        />
      )}
      <h2 class="vz-admin-section-title">{t('admin.settledPayouts')}</h2>
      {history.problem && (
        <p class="vz-admin-problem" role="alert">
          {history.problem}
        </p>
      )}
      {history.result === null ? (
        <span class="vz-spinner" role="progressbar" aria-label={t('admin.loadingSettledPayouts')} />
      ) : history.result.rows.length === 0 ? (
        <p class="vz-admin-empty">{t('admin.noSettledPayouts')}</p>
      ) : (
        <div class="vz-admin-table-frame">
          <SortableTable
            label={t('admin.settledPayouts')}
            rows={history.result.rows}
            columns={history_}
            rowKey={(p) => p.requestId}
          />
          {history.result.hasMore && (
            <button
              type="button"
              class="vz-admin-text-action vz-admin-more"
              onClick={() => setHistoryLimit((n) => n + PAGE)}
            >
              {t('admin.showMorePayouts')}
            </button>
          )}
        </div>
      )}
      {asking && (
        <ConfirmDialog
          title={t('admin.payOutTitle', {
            amount: formatRandAmount(asking.amount, false),
            name: asking.driverName,
          })}
          message={t('admin.payOutText', { amount: formatRandAmount(asking.amount, false) })}
          confirmLabel={t('admin.payOut')}
          busy={settling}
          onConfirm={() => void settle(asking)}
          onCancel={() => setAsking(null)}
        />
      )}
    </div>
  );
}
