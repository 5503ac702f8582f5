/*
 * Shows a restaurant's orders under three tabs, with sales figures on top, and lets the kitchen
 * accept, decline or mark an order ready. The signed-in uid leads to the restaurant, and the
 * restaurant's id starts the order listener in the board provider. On each render restaurantBoard
 * sorts the provider's orders into tabs and figures, and a card is drawn for each order in the
 * chosen tab. The actions call the provider and never edit the list here, so a card changes only
 * when the provider's orders do.
 */
import {
  type BoardTab,
  boardDriverNote,
  boardStatusColor,
  formatRandAmount,
  type OrderModel,
  restaurantBoard,
  shortId,
  type TextKey,
} from '@veloza/core';
import { useEffect, useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { holdScreenWakeLock } from '../../platform/wake_lock.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { RestaurantBoardProvider } from '../../providers/restaurant_board_provider.ts';
import { RestaurantProvider } from '../../providers/restaurant_provider.ts';
import { useProvider, useProviderOnce } from '../../providers/use_provider.ts';
import { NotificationService } from '../../services/notification_service.ts';
import { Icon } from '../../widgets/icons.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { OrderAlertsBanner } from '../../widgets/order_alerts_banner.tsx';
import { StatusBadge } from '../../widgets/status_badge.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { endedText, refundTexts } from './board_texts.ts';
import { DeclineOrderDialog } from './decline_order_dialog.tsx';

/**
 * Narrows the text keys to those the tab table needs, so a mistyped key fails to compile. The
 * second pattern is broad: 'restaurant.notSetUp' fits it as well as 'restaurant.noIncoming'.
 */
type PlainKey = Extract<
  TextKey,
  `restaurant.${'incoming' | 'inProgress' | 'complete'}Tab` | `restaurant.no${string}`
>;

/**
 * The order here is the order of the tab buttons, and the first entry doubles as the fallback when
 * a tab is looked up.
 */
const TABS: ReadonlyArray<{ tab: BoardTab; label: PlainKey; empty: PlainKey }> = [
  { tab: 'incoming', label: 'restaurant.incomingTab', empty: 'restaurant.noIncoming' },
  { tab: 'inProgress', label: 'restaurant.inProgressTab', empty: 'restaurant.noInProgress' },
  { tab: 'complete', label: 'restaurant.completeTab', empty: 'restaurant.noCompleted' },
];

/**
 * Holds no state: what it offers follows from order.status. A pending order gets decline and
 * accept, an accepted one gets the ready button, and any other status gets no button. The
 * callbacks receive the order's id and the screen does the work.
 */
function OrderCard({
  order,
  onAccept,
  onDecline,
  onReady,
}: {
  order: OrderModel;
  onAccept: (id: string) => void;
  onDecline: (id: string) => void;
  onReady: (id: string) => void;
}) {
  const t = useText();
  const ended = endedText(t, order);
  const refunds = refundTexts(t, order);
  const note = boardDriverNote(order);
  // The searching case is tested first, so a plate is not looked at while no driver is found.
  // After that a note with a plate names both, one without a plate names the driver alone, and a
  // missing name becomes empty text. With no note the result is null and the span below is not
  // drawn.
  const noteText =
    note?.kind === 'searching'
      ? t('restaurant.searchingDriver')
      : note?.plate
        ? t('restaurant.driverNoteWithPlate', { who: note.who ?? '', plate: note.plate })
        : note
          ? t('restaurant.driverNote', { who: note.who ?? '' })
          : null;
  // Two burgers and one cola become "2× Burger, 1× Cola".
  const items = order.items.map((line) => `${line.qty}× ${line.name}`).join(', ');
  return (
    <li class="vz-card vz-board-card">
      <span class={`vz-board-strip vz-board-strip--${boardStatusColor(order.status)}`} aria-hidden="true" />
      <div class="vz-board-card-body">
        <div class="vz-board-card-head">
          <h3 class="vz-board-card-title">{t('restaurant.orderNumber', { number: shortId(order.id) })}</h3>
          <StatusBadge status={order.status} />
        </div>
        <p class="vz-board-items">{items}</p>
        <div class="vz-board-total-row">
          <span class="vz-board-total">
            {t('restaurant.orderTotal', { amount: formatRandAmount(order.total) })}
          </span>
          {note && <span class={`vz-board-driver vz-board-driver--${note.kind}`}>{noteText}</span>}
        </div>
        <div class="vz-board-dropoff">
          <Icon name="mapPin" size={16} />
          <span>{order.dropoffAddress}</span>
        </div>
        {ended && <p class="vz-order-note vz-order-note--ended">{ended}</p>}
        {refunds.map((line) => (
          <p key={line} class="vz-order-note">
            {line}
          </p>
        ))}
        {order.status === 'pending' && (
          <div class="vz-board-actions">
            <button type="button" class="vz-board-decline" onClick={() => onDecline(order.id)}>
              {t('restaurant.decline')}
            </button>
            <button
              type="button"
              class="vz-button vz-button-black vz-board-action"
              onClick={() => onAccept(order.id)}
            >
              {t('restaurant.acceptAndPrepare')}
            </button>
          </div>
        )}
        {order.status === 'accepted' && (
          <button
            type="button"
            class="vz-button vz-button-gold vz-board-action"
            onClick={() => onReady(order.id)}
          >
            {t('restaurant.markReady')}
          </button>
        )}
      </div>
    </li>
  );
}

export function RestaurantOrdersScreen() {
  const t = useText();
  const auth = useProvider(AuthProvider);
  // Loaded again when the signed-in account's record arrives or changes.
  const uid = auth.user?.uid ?? '';
  const restaurants = useProviderOnce(RestaurantProvider);
  const orders = useProvider(RestaurantBoardProvider);
  const isMounted = useMounted();
  const [tab, setTab] = useState<BoardTab>('incoming');
  // Starts as true so that the setup notice does not flash up before the first load has answered.
  // Only a load that succeeds and finds no restaurant turns it false; a failed load leaves it as
  // it was.
  const [hasRestaurant, setHasRestaurant] = useState(true);
  // Id of the order whose decline dialog is open; null means the dialog is closed.
  const [declining, setDeclining] = useState<string | null>(null);
  const [declineBusy, setDeclineBusy] = useState(false);
  const navigate = useNavigate();

  // a kitchen keeps the board open on a stand: the screen stays on while it is shown
  useEffect(() => holdScreenWakeLock(), []);
  // The load has to finish before the listener starts, because the listener needs the restaurant's
  // id. The async function is wrapped since an effect may only return a cleanup function, not a
  // promise.
  useEffect(() => {
    void (async () => {
      try {
        await restaurants.loadMyRestaurant(uid);
      } catch (error) {
        console.debug(`Error loading restaurant: ${error}`);
        // Stopping here keeps a network failure from being taken for an account without a
        // restaurant.
        return;
      }
      const mine = restaurants.myRestaurant;
      // The screen may have been left during the load; without this check a listener would be
      // started for a board that is no longer shown.
      if (!isMounted()) return;
      setHasRestaurant(mine !== null);
      if (mine) orders.listenToRestaurantOrders(mine.id);
    })();
  }, [uid]);

  // Without a restaurant the board is built from an empty list, so orders still held by the
  // provider are neither shown nor counted.
  const board = restaurantBoard(hasRestaurant ? orders.restaurantOrders : []);
  const shown = board[tab];
  // The fallback satisfies the type of find, which may return undefined; the tabs set by the
  // buttons come from TABS itself.
  const current = TABS.find((entry) => entry.tab === tab) ?? TABS[0];

  // Shared path for accepting and marking ready: it waits for the provider, then reports the
  // result. Errors end here as a message, so the click handlers need not await it. Callers wrap
  // the provider method in an arrow function, which keeps the provider as its receiver; passing
  // the bare method would lose that.
  const run = async (update: (id: string) => Promise<void>, id: string, done: string) => {
    try {
      await update(id);
      if (isMounted()) showMessage(done, 'success');
    } catch (error) {
      // The server refuses a step out of order (e.g. the order was cancelled meanwhile).
      if (isMounted()) showMessage(t('restaurant.couldNotUpdate', { reason: errorText(error) }), 'failure');
    }
  };

  // One panel serves the three tabs, and its aria-labelledby follows the selected one. The summary
  // reads the whole board rather than the shown list, so switching tabs does not change the
  // figures.
  return (
    <main class="vz-page vz-board">
      <header class="vz-board-header">
        <div class="vz-app-bar">
          <h1 class="vz-app-bar-title">{t('restaurant.ordersTitle')}</h1>
        </div>
        <div class="vz-board-tabs" role="tablist" aria-label={t('restaurant.ordersByStage')}>
          {TABS.map((entry) => (
            <button
              key={entry.tab}
              type="button"
              role="tab"
              id={`vz-board-tab-${entry.tab}`}
              aria-selected={tab === entry.tab}
              aria-controls="vz-board-panel"
              class="vz-board-tab"
              onClick={() => setTab(entry.tab)}
            >
              {t(entry.label)}
            </button>
          ))}
        </div>
      </header>
      <OrderAlertsBanner onGranted={() => void NotificationService.instance.subscribeToPush(uid)} />
      <section class="vz-board-summary" aria-label={t('restaurant.salesSummary')}>
        <div>
          <span class="vz-board-summary-label">{t('restaurant.totalSales')}</span>
          <span class="vz-board-summary-value">{formatRandAmount(board.totalSales)}</span>
          <span class="vz-board-summary-note">{t('restaurant.totalSalesNote')}</span>
        </div>
        <div class="vz-board-summary-right">
          <span class="vz-board-summary-label">{t('restaurant.completedCount')}</span>
          <span class="vz-board-summary-value">{board.delivered}</span>
        </div>
      </section>
      {hasRestaurant && (
        <button
          type="button"
          class="vz-text-button vz-board-sales-link"
          onClick={() => navigate('/restaurant/sales')}
        >
          <Icon name="barChart" size={18} />
          {t('restaurant.salesReportLink')}
        </button>
      )}
      {!hasRestaurant && (
        <div class="vz-setup-exists vz-board-setup" role="status">
          <p>{t('restaurant.notSetUp')}</p>
          <button
            type="button"
            class="vz-text-button vz-dialog-confirm"
            onClick={() => navigate('/restaurant/setup')}
          >
            {t('restaurant.completeSetup')}
          </button>
        </div>
      )}
      <section
        id="vz-board-panel"
        role="tabpanel"
        aria-labelledby={`vz-board-tab-${tab}`}
        class="vz-board-panel"
      >
        {shown.length === 0 ? (
          <div class="vz-board-empty">
            <span class="vz-board-empty-icon">
              <Icon name="receipt" size={36} color="var(--vz-gold)" />
            </span>
            <p>{t(current.empty)}</p>
          </div>
        ) : (
          <ul class="vz-board-list">
            {shown.map((order) => (
              <OrderCard
                key={order.id}
                order={order}
                onAccept={(id) =>
                  run((i) => orders.acceptRestaurantOrder(i), id, t('restaurant.orderAccepted'))
                }
                onDecline={(id) => setDeclining(id)}
                onReady={(id) =>
                  run((i) => orders.markReadyForPickup(i), id, t('restaurant.orderMarkedReady'))
                }
              />
            ))}
          </ul>
        )}
      </section>
      {declining && (
        <DeclineOrderDialog
          orderId={declining}
          busy={declineBusy}
          onCancel={() => setDeclining(null)}
          onDecline={async (reason) => {
            setDeclineBusy(true);
            try {
              await orders.declineRestaurantOrder(declining, reason);
              if (!isMounted()) return;
              // The dialog closes only after the provider call has succeeded. On failure it stays
              // open for the same order, so the reason can be sent again.
              setDeclining(null);
              showMessage(t('restaurant.orderDeclined'), 'neutral');
            } catch (error) {
              if (isMounted())
                showMessage(t('restaurant.couldNotDecline', { reason: errorText(error) }), 'failure');
            } finally {
              // Also runs after the early return above, hence its own check. The flag belongs to
              // the screen, not the dialog, so leaving it set would make the next order's dialog
              // open as busy.
              if (isMounted()) setDeclineBusy(false);
            }
          }}
        />
      )}
    </main>
  );
}
