/*
 * Shows the taxi routes as an expandable list and runs the actions on them. The list state is
 * filled only by the RouteService subscription, so the code that starts a change never edits the
 * list itself. Buttons in the rows, the empty page and the floating corner all just set one dialog
 * value, and the dialog drawn from it does the work: RouteDialog for creating and editing,
 * ConfirmDialog for deleting and for the backfill of users without a route.
 */
import type { RouteModel } from '@veloza/core';
import { coordinatesText } from '@veloza/core';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { useService } from '../../providers/use_service.ts';
import { AdminService } from '../../services/admin_service.ts';
import { RouteService } from '../../services/route_service.ts';
import { Icon } from '../../widgets/icons.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { ConfirmDialog } from './admin_dialog.tsx';
import { RouteDialog } from './route_dialog.tsx';

/**
 * One route with its pickup points folded away until the head is pressed. Points are keyed by
 * position plus name, so two points with the same name in one route do not clash.
 */
function RouteItem({
  route,
  onEdit,
  onDelete,
}: {
  route: RouteModel;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const t = useText();
  // Kept per row, so several routes can be open at once. The screen keys rows by route id, which
  // lets a row stay open when a live update reorders the list.
  const [open, setOpen] = useState(false);
  // Links the toggle to the details it unfolds. The route id keeps it different from the other
  // rows on the page.
  const detailsId = `route-details-${route.id}`;
  return (
    <li class="vz-admin-route">
      <div class="vz-admin-route-head">
        <button
          type="button"
          class="vz-admin-route-toggle"
          aria-expanded={open}
          aria-controls={detailsId}
          onClick={() => setOpen(!open)}
        >
          <span class="vz-admin-route-badge" aria-hidden="true">
            <Icon name="route" size={20} />
          </span>
          <span class="vz-admin-route-text">
            <span class="vz-admin-route-name">{route.name}</span>
            <span class="vz-admin-line">
              {t('admin.routesPickupPointCount', { count: route.pickupPoints.length })}
            </span>
          </span>
        </button>
        <button
          type="button"
          class="vz-admin-icon-button"
          aria-label={t('admin.routesEditItem', { name: route.name })}
          onClick={onEdit}
        >
          <Icon name="edit" size={20} />
        </button>
        <button
          type="button"
          class="vz-admin-icon-button vz-admin-danger"
          aria-label={t('admin.routesDeleteItem', { name: route.name })}
          onClick={onDelete}
        >
          <Icon name="delete" size={20} />
        </button>
      </div>
      {open && (
        <div class="vz-admin-route-details" id={detailsId}>
          <p class="vz-admin-line">
            <Icon name="pin" size={16} />{' '}
            {t('admin.routesCentreAt', {
              coordinates: coordinatesText({ latitude: route.centerLat, longitude: route.centerLng }, 5),
            })}
          </p>
          {route.pickupPoints.length === 0 ? (
            <p class="vz-admin-line">{t('admin.routesNoPointsDefined')}</p>
          ) : (
            <ul class="vz-admin-points">
              {route.pickupPoints.map((point, i) => (
                <li key={`${i}-${point.name}`} class="vz-admin-point">
                  <Icon name="pin" size={16} class="vz-admin-gold-icon" />
                  <strong>{point.name}</strong>
                  <span class="vz-admin-line">({coordinatesText(point, 4)})</span>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </li>
  );
}

/**
 * At most one dialog is open, since all of them share this value. A 'route' without existing
 * creates a new one, and with it edits that route; 'delete' carries the route itself because both
 * the question and the deletion need it.
 */
type Dialog =
  | { kind: 'route'; existing?: RouteModel }
  | { kind: 'delete'; route: RouteModel }
  | { kind: 'backfill' }
  | null;

/** Every taxi route, live; routes are created, edited and deleted here, and users given a route. */
export function AdminRoutesScreen() {
  const t = useText();
  const routes = useService(RouteService);
  const admin = useService(AdminService);
  const mounted = useMounted();
  // Null until the first list arrives, which keeps the spinner apart from the page for having no
  // routes.
  const [list, setList] = useState<RouteModel[] | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);

  // What getAllRoutes returns is handed to the effect as its cleanup, so the arrow must keep
  // returning it or the subscription would outlive the screen. An error is only logged and leaves
  // the list as it was.
  useEffect(
    () => routes.getAllRoutes(setList, (error) => console.log(`Error loading routes: ${errorText(error)}`)),
    [routes],
  );

  // Handles its own failure, so the promise given to ConfirmDialog does not reject because of the
  // service call.
  const runBackfill = async () => {
    try {
      const count = await admin.backfillUsersWithoutRoute();
      // The answer may come after the administrator has moved to another page, so the message is
      // shown only if this screen is still mounted. The failure branch asks the same.
      if (mounted()) showMessage(t('admin.routesBackfilled', { count }), 'success');
    } catch (error) {
      if (mounted()) showMessage(t('admin.routesBackfillFailed', { reason: errorText(error) }), 'failure');
    }
  };

  const close = () => setDialog(null);
  // Three cases, tested in this order: null shows the spinner, an empty list offers to create the
  // first route, and otherwise the rows are drawn. Null has to come first because the next test
  // reads the length. The floating buttons and dialogs lie outside body, so they are there in all
  // three.
  let body: JSX.Element;
  if (list === null) {
    body = (
      <div class="vz-admin-center">
        <span class="vz-spinner vz-spinner-black" role="progressbar" aria-label={t('admin.routesLoading')} />
      </div>
    );
  } else if (list.length === 0) {
    body = (
      <div class="vz-admin-center vz-admin-empty">
        <Icon name="route" size={72} class="vz-admin-empty-icon" />
        <p class="vz-admin-empty-title">{t('admin.routesNone')}</p>
        <p class="vz-admin-line">{t('admin.routesNoneText')}</p>
        <button type="button" class="vz-admin-primary-action" onClick={() => setDialog({ kind: 'route' })}>
          <Icon name="plus" size={18} /> {t('admin.routesCreateFirst')}
        </button>
      </div>
    );
  } else {
    body = (
      <ul class="vz-admin-routes" aria-label={t('admin.routesTab')}>
        {list.map((route) => (
          <RouteItem
            key={route.id}
            route={route}
            onEdit={() => setDialog({ kind: 'route', existing: route })}
            onDelete={() => setDialog({ kind: 'delete', route })}
          />
        ))}
      </ul>
    );
  }

  return (
    <div class="vz-admin-page vz-admin-page-white">
      {body}
      <div class="vz-admin-fabs">
        <button
          type="button"
          class="vz-admin-fab vz-admin-fab-small vz-admin-fab-amber"
          aria-label={t('admin.routesBackfillButton')}
          title={t('admin.routesBackfillButton')}
          onClick={() => setDialog({ kind: 'backfill' })}
        >
          <Icon name="people" size={20} />
        </button>
        <button
          type="button"
          class="vz-admin-fab"
          aria-label={t('admin.routesAddRoute')}
          onClick={() => setDialog({ kind: 'route' })}
        >
          <Icon name="plus" size={24} />
        </button>
      </div>
      {dialog?.kind === 'route' && (
        <RouteDialog existing={dialog.existing} routes={routes} onClose={close} isShown={mounted} />
      )}
      {dialog?.kind === 'delete' && (
        <ConfirmDialog
          title={t('admin.routesDeleteTitle')}
          text={
            <>
              {t('admin.routesDeleteQuestion', { name: dialog.route.name })}
              <br />
              <br />
              {t('admin.routesDeleteNote')}
            </>
          }
          confirmLabel={t('admin.routesDeleteCaps')}
          danger
          onClose={close}
          onConfirm={() => {
            // The id is read before the call starts, so the deletion does not depend on the dialog
            // state, which closing resets to null.
            const id = dialog.route.id;
            // Not awaited, and a failure goes to the log. The row is not removed here: it goes
            // when the subscription delivers a list without it.
            routes.deleteRoute(id).catch((error) => console.log(`Error deleting route: ${errorText(error)}`));
          }}
        />
      )}
      {dialog?.kind === 'backfill' && (
        <ConfirmDialog
          title={t('admin.routesBackfillTitle')}
          text={t('admin.routesBackfillText')}
          confirmLabel={t('admin.routesRunBackfill')}
          onClose={close}
          onConfirm={runBackfill}
        />
      )}
    </div>
  );
}
