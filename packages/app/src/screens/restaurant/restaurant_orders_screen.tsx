import {
  type BoardTab,
  boardDriverNote,
  boardStatusColor,
  formatRandAmount,
  type OrderModel,
  orderEndText,
  orderShortId,
  refundLines,
  restaurantBoard,
} from '@veloza/core';
import { useEffect, useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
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
import { DeclineOrderDialog } from './decline_order_dialog.tsx';

const TABS: ReadonlyArray<{ tab: BoardTab; label: string; empty: string }> = [
  { tab: 'incoming', label: 'INCOMING', empty: 'No incoming orders at the moment.' },
  { tab: 'inProgress', label: 'IN PROGRESS', empty: 'No orders currently in progress.' },
  { tab: 'complete', label: 'COMPLETE', empty: 'No completed orders yet.' },
];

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
  const ended = orderEndText(order);
  const refunds = refundLines(order);
  const note = boardDriverNote(order);
  const items = order.items.map((line) => `${line.qty}× ${line.name}`).join(', ');
  return (
    <li class="vz-card vz-board-card">
      <span class={`vz-board-strip vz-board-strip--${boardStatusColor(order.status)}`} aria-hidden="true" />
      <div class="vz-board-card-body">
        <div class="vz-board-card-head">
          <h3 class="vz-board-card-title">{orderShortId(order.id)}</h3>
          <StatusBadge status={order.status} />
        </div>
        <p class="vz-board-items">{items}</p>
        <div class="vz-board-total-row">
          <span class="vz-board-total">Total: {formatRandAmount(order.total)}</span>
          {note && <span class={`vz-board-driver vz-board-driver--${note.kind}`}>{note.text}</span>}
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
              Decline
            </button>
            <button
              type="button"
              class="vz-button vz-button-black vz-board-action"
              onClick={() => onAccept(order.id)}
            >
              Accept &amp; Start Preparing
            </button>
          </div>
        )}
        {order.status === 'accepted' && (
          <button
            type="button"
            class="vz-button vz-button-gold vz-board-action"
            onClick={() => onReady(order.id)}
          >
            Mark Ready for Pickup
          </button>
        )}
      </div>
    </li>
  );
}

export function RestaurantOrdersScreen() {
  const auth = useProvider(AuthProvider);
  // Loaded again when the signed-in account's record arrives or changes.
  const uid = auth.user?.uid ?? '';
  const restaurants = useProviderOnce(RestaurantProvider);
  const orders = useProvider(RestaurantBoardProvider);
  const isMounted = useMounted();
  const [tab, setTab] = useState<BoardTab>('incoming');
  const [hasRestaurant, setHasRestaurant] = useState(true);
  const [declining, setDeclining] = useState<string | null>(null);
  const [declineBusy, setDeclineBusy] = useState(false);
  const navigate = useNavigate();

  // a kitchen keeps the board open on a stand: the screen stays on while it is shown
  useEffect(() => holdScreenWakeLock(), []);
  useEffect(() => {
    void (async () => {
      try {
        await restaurants.loadMyRestaurant(uid);
      } catch (error) {
        console.debug(`Error loading restaurant: ${error}`);
        return;
      }
      const mine = restaurants.myRestaurant;
      if (!isMounted()) return;
      setHasRestaurant(mine !== null);
      if (mine) orders.listenToRestaurantOrders(mine.id);
    })();
  }, [uid]);

  const board = restaurantBoard(hasRestaurant ? orders.restaurantOrders : []);
  const shown = board[tab];
  const current = TABS.find((t) => t.tab === tab) ?? TABS[0];

  const run = async (update: (id: string) => Promise<void>, id: string, done: string) => {
    try {
      await update(id);
      if (isMounted()) showMessage(done, 'success');
    } catch (error) {
      // The server refuses a step out of order (e.g. the order was cancelled meanwhile).
      if (isMounted()) showMessage(`Could not update the order: ${errorText(error)}`, 'failure');
    }
  };

  return (
    <main class="vz-page vz-board">
      <header class="vz-board-header">
        <div class="vz-app-bar">
          <h1 class="vz-app-bar-title">ORDERS</h1>
        </div>
        <div class="vz-board-tabs" role="tablist" aria-label="Orders by stage">
          {TABS.map((t) => (
            <button
              key={t.tab}
              type="button"
              role="tab"
              id={`vz-board-tab-${t.tab}`}
              aria-selected={tab === t.tab}
              aria-controls="vz-board-panel"
              class="vz-board-tab"
              onClick={() => setTab(t.tab)}
            >
              {t.label}
            </button>
          ))}
        </div>
      </header>
      <OrderAlertsBanner onGranted={() => void NotificationService.instance.subscribeToPush(uid)} />
      <section class="vz-board-summary" aria-label="Sales summary">
        <div>
          <span class="vz-board-summary-label">TOTAL SALES</span>
          <span class="vz-board-summary-value">{formatRandAmount(board.totalSales)}</span>
          <span class="vz-board-summary-note">Delivered food at your prices, without delivery fees</span>
        </div>
        <div class="vz-board-summary-right">
          <span class="vz-board-summary-label">COMPLETED</span>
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
          Sales report
        </button>
      )}
      {!hasRestaurant && (
        <div class="vz-setup-exists vz-board-setup" role="status">
          <p>You have not set up your restaurant yet.</p>
          <button
            type="button"
            class="vz-text-button vz-dialog-confirm"
            onClick={() => navigate('/restaurant/setup')}
          >
            Complete Setup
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
            <p>{current.empty}</p>
          </div>
        ) : (
          <ul class="vz-board-list">
            {shown.map((order) => (
              <OrderCard
                key={order.id}
                order={order}
                onAccept={(id) =>
                  run((i) => orders.acceptRestaurantOrder(i), id, 'Order accepted! Starting preparation.')
                }
                onDecline={(id) => setDeclining(id)}
                onReady={(id) =>
                  run((i) => orders.markReadyForPickup(i), id, 'Order marked ready for pickup!')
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
              setDeclining(null);
              showMessage('Order declined. The customer has been refunded.', 'neutral');
            } catch (error) {
              if (isMounted()) showMessage(`Could not decline the order: ${errorText(error)}`, 'failure');
            } finally {
              if (isMounted()) setDeclineBusy(false);
            }
          }}
        />
      )}
    </main>
  );
}
