/*
 * Edits a route as a local draft and hands it to the route service in one call. The main dialog
 * owns the draft: text controllers hold the names and coordinates, and state holds the pickup
 * points and the geofence polygon. Two further dialogs open on top of it, one for a single point
 * and one for drawing the polygon, and each passes its result back into the draft. Nothing they
 * change is stored until the main save succeeds, so cancelling the main dialog discards all of it.
 */
import {
  coordinatesText,
  geofenceProblem,
  PickupPoint,
  type PolygonVertex,
  parseDecimal,
  RouteModel,
  shortestDecimal,
} from '@veloza/core';
import { useState } from 'preact/hooks';
import { textNow, useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import type { RouteService } from '../../services/route_service.ts';
import { required, useFormController, useTextController, VelozaForm } from '../../widgets/form_state.tsx';
import { Icon } from '../../widgets/icons.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { VelozaTextField } from '../../widgets/text_field.tsx';
import { AdminDialog, SaveActions } from './admin_dialog.tsx';
import { CoordinateBlock, coordinateOf } from './coordinate_fields.tsx';
import { GeofenceEditor } from './geofence_editor.tsx';

/**
 * Tests for undefined rather than for a falsy value, so a coordinate of 0 is still shown as a
 * number and not as an empty field.
 */
const coordText = (value: number | undefined): string => (value === undefined ? '' : shortestDecimal(value));
/**
 * Lives outside the components and so reads its text through textNow instead of the useText hook.
 * Each coordinate block in both dialogs reports its errors through it.
 */
const showPickError = (error: unknown) =>
  showMessage(textNow()('admin.actionFailed', { reason: errorText(error) }), 'failure');

/**
 * Collects one pickup point and returns it through onSave without touching the route. It does not
 * close itself after saving: the parent does that by clearing its pointEdit state.
 */
function PointDialog({
  point,
  onSave,
  onClose,
}: {
  /**
   * Absent when adding, which leaves the fields empty and changes the title and the button text.
   */
  point?: PickupPoint;
  onSave: (point: PickupPoint) => void;
  onClose: () => void;
}) {
  const t = useText();
  const form = useFormController();
  const name = useTextController(point?.name ?? '');
  const lat = useTextController(coordText(point?.latitude));
  const lng = useTextController(coordText(point?.longitude));
  const save = () => {
    // The point's save button is a plain button outside the form, so it has to run the validators
    // itself before reading the fields.
    if (!form.validate()) return;
    const latitude = parseDecimal(lat.value);
    const longitude = parseDecimal(lng.value);
    // parseDecimal gives null for text it cannot read. This check keeps such a value out of the
    // point and lets the compiler treat both coordinates as numbers below.
    if (latitude === null || longitude === null) return;
    // Builds a new point rather than changing the one passed in, so cancelling or editing never
    // alters the object held in the list.
    onSave(new PickupPoint({ name: name.value.trim(), latitude, longitude }));
  };
  return (
    <AdminDialog
      title={point ? t('admin.routesEditPointTitle') : t('admin.routesAddPointTitle')}
      onClose={onClose}
      actions={
        <>
          <button type="button" class="vz-admin-text-action" onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button type="button" class="vz-admin-primary-action" onClick={save}>
            {point ? t('admin.save') : t('admin.routesAdd')}
          </button>
        </>
      }
    >
      <VelozaForm controller={form} onSubmit={save}>
        <div class="vz-admin-form">
          <VelozaTextField controller={name} label={t('admin.routesPointName')} validator={required} />
          <CoordinateBlock
            lat={lat}
            lng={lng}
            latLabel={t('admin.routesLatitude')}
            lngLabel={t('admin.routesLongitude')}
            name={name}
            required
            what={t('admin.routesWhatPickupPoint')}
            onError={showPickError}
          />
        </div>
      </VelozaForm>
    </AdminDialog>
  );
}

/**
 * Three cases in one value: null means no point dialog is open, { index: null } adds a new point,
 * and { index: 2 } edits the third one.
 */
type PointEdit = { index: number | null } | null;

/** Creating or editing one route; it closes only once the route is stored. */
export function RouteDialog({
  existing,
  routes,
  onClose,
  isShown,
}: {
  existing?: RouteModel;
  /**
   * Asks for just the two calls the dialog makes, so any object offering them will do.
   */
  routes: Pick<RouteService, 'createRoute' | 'updateRoute'>;
  onClose: () => void;
  /** Whether the screen that opened the dialog is still shown. */
  isShown: () => boolean;
}) {
  const t = useText();
  const form = useFormController();
  const name = useTextController(existing?.name ?? '');
  const centerLat = useTextController(coordText(existing?.centerLat));
  const centerLng = useTextController(coordText(existing?.centerLng));
  // Unlike the route name and the centre, the terminus fields below are not marked as required.
  const aName = useTextController(existing?.terminusAName ?? '');
  const aLat = useTextController(coordText(existing?.terminusALat));
  const aLng = useTextController(coordText(existing?.terminusALng));
  const bName = useTextController(existing?.terminusBName ?? '');
  const bLat = useTextController(coordText(existing?.terminusBLat));
  const bLng = useTextController(coordText(existing?.terminusBLng));
  // Starts from the route's own list but is never changed in place: adding, editing and deleting
  // each set a new array, so the existing route stays intact if the dialog is cancelled.
  const [points, setPoints] = useState<readonly PickupPoint[]>(existing?.pickupPoints ?? []);
  // An empty array means no geofence has been drawn; it changes the button text and the note
  // beneath it.
  const [polygon, setPolygon] = useState<readonly PolygonVertex[]>(existing?.polygon ?? []);
  // The point dialog is mounted only while this is set, so its fields start afresh from the chosen
  // point each time it opens.
  const [pointEdit, setPointEdit] = useState<PointEdit>(null);
  // While true, the geofence editor is shown, centred on the coordinates typed in the centre
  // fields at that moment rather than on the stored ones.
  const [drawing, setDrawing] = useState(false);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // The button and the form's submit share this function, so the flag keeps a second call from
    // storing the route twice.
    if (saving || !form.validate()) return;
    // The polygon has no text field and so is not covered by the form's validators. A problem
    // comes back as text and is shown as the reason, before anything is sent.
    const problem = geofenceProblem(polygon);
    if (problem) {
      showMessage(t('admin.actionFailed', { reason: problem }), 'failure');
      return;
    }
    // Builds a complete route from the draft, so an update carries unchanged values too. A new
    // route has an empty id at this point, and names lose their outer spaces.
    const route = new RouteModel({
      id: existing?.id ?? '',
      name: name.value.trim(),
      centerLat: coordinateOf(centerLat.value),
      centerLng: coordinateOf(centerLng.value),
      pickupPoints: points,
      polygon,
      terminusAName: aName.value.trim(),
      terminusALat: coordinateOf(aLat.value),
      terminusALng: coordinateOf(aLng.value),
      terminusBName: bName.value.trim(),
      terminusBLat: coordinateOf(bLat.value),
      terminusBLng: coordinateOf(bLng.value),
    });
    // Set only after the checks have passed, so a rejected form or polygon never leaves the dialog
    // marked as busy.
    setSaving(true);
    try {
      // The presence of an existing route decides between updating and creating, not the id.
      if (existing) await routes.updateRoute(route);
      else await routes.createRoute(route);
      // The screen may have gone while the call was running. The route is stored by then, so the
      // result is simply not announced.
      if (!isShown()) return;
      onClose();
      showMessage(existing ? t('admin.routesUpdated') : t('admin.routesCreated'), 'success');
    } catch (error) {
      // the dialog stays open with everything typed, so the administrator can try again
      if (isShown()) showMessage(t('admin.actionFailed', { reason: errorText(error) }), 'failure');
      // Cleared on failure only; after a success the flag stays set, so the closing dialog cannot
      // save again.
      setSaving(false);
    }
  };

  const savePoint = (point: PickupPoint) => {
    // Uses ?? so that index 0, the first point, is kept and not mistaken for adding.
    const index = pointEdit?.index ?? null;
    // With points a, b and c, index 1 gives a, the new point, c; a null index gives a, b, c and
    // then the new point. Order is kept in both cases.
    setPoints(index === null ? [...points, point] : points.map((p, i) => (i === index ? point : p)));
    // Clearing the state is what closes the point dialog.
    setPointEdit(null);
  };

  return (
    <>
      <AdminDialog
        title={existing ? t('admin.routesEditTitle') : t('admin.routesNewTitle')}
        onClose={onClose}
        busy={saving}
        actions={
          <SaveActions
            saving={saving}
            cancelLabel={t('admin.routesCancelCaps')}
            saveLabel={existing ? t('admin.routesSaveCaps') : t('admin.routesCreateCaps')}
            onCancel={onClose}
            onSave={save}
          />
        }
      >
        <VelozaForm controller={form} onSubmit={save}>
          <div class="vz-admin-form">
            <VelozaTextField controller={name} label={t('admin.routesRouteName')} validator={required} />
            <h3 class="vz-admin-caption">{t('admin.routesCentreCaption')}</h3>
            <CoordinateBlock
              lat={centerLat}
              lng={centerLng}
              latLabel={t('admin.routesCentreLatitude')}
              lngLabel={t('admin.routesCentreLongitude')}
              name={name}
              required
              what={t('admin.routesWhatCentre')}
              onError={showPickError}
            />
            <h3 class="vz-admin-caption">{t('admin.routesTerminusCaption', { end: 'A' })}</h3>
            <VelozaTextField
              controller={aName}
              label={t('admin.routesTerminusName', { end: 'A' })}
              hint={t('admin.routesTerminusAHint')}
            />
            <CoordinateBlock
              lat={aLat}
              lng={aLng}
              latLabel={t('admin.routesTerminusLatitude', { end: 'A' })}
              lngLabel={t('admin.routesTerminusLongitude', { end: 'A' })}
              name={aName}
              what={t('admin.routesWhatTerminus', { end: 'A' })}
              onError={showPickError}
            />
            <h3 class="vz-admin-caption">{t('admin.routesTerminusCaption', { end: 'B' })}</h3>
            <VelozaTextField
              controller={bName}
              label={t('admin.routesTerminusName', { end: 'B' })}
              hint={t('admin.routesTerminusBHint')}
            />
            <CoordinateBlock
              lat={bLat}
              lng={bLng}
              latLabel={t('admin.routesTerminusLatitude', { end: 'B' })}
              lngLabel={t('admin.routesTerminusLongitude', { end: 'B' })}
              name={bName}
              what={t('admin.routesWhatTerminus', { end: 'B' })}
              onError={showPickError}
            />
            <div class="vz-admin-section-head">
              <h3 class="vz-admin-caption">{t('admin.routesPointsCaption')}</h3>
              <button
                type="button"
                class="vz-admin-text-action"
                onClick={() => setPointEdit({ index: null })}
              >
                <Icon name="plus" size={16} /> {t('admin.routesAddCaps')}
              </button>
            </div>
            {points.length === 0 ? (
              <p class="vz-admin-line">{t('admin.routesNoPointsYet')}</p>
            ) : (
              <ul class="vz-admin-points" aria-label={t('admin.routesPointsList')}>
                {points.map((point, i) => (
                  <li key={`${i}-${point.name}`} class="vz-admin-point">
                    <Icon name="pin" size={18} class="vz-admin-gold-icon" />
                    <span class="vz-admin-point-text">
                      <strong>{point.name}</strong>
                      <span class="vz-admin-line">{coordinatesText(point, 4)}</span>
                    </span>
                    <button
                      type="button"
                      class="vz-admin-icon-button vz-admin-info"
                      aria-label={t('admin.routesEditItem', { name: point.name })}
                      onClick={() => setPointEdit({ index: i })}
                    >
                      <Icon name="edit" size={18} />
                    </button>
                    <button
                      type="button"
                      class="vz-admin-icon-button vz-admin-danger"
                      aria-label={t('admin.routesDeleteItem', { name: point.name })}
                      onClick={() => setPoints(points.filter((_, j) => j !== i))}
                    >
                      <Icon name="delete" size={18} />
                    </button>
                  </li>
                ))}
              </ul>
            )}
            <div class="vz-admin-section-head">
              <h3 class="vz-admin-caption">{t('admin.routesGeofenceCaption')}</h3>
              <button type="button" class="vz-admin-text-action" onClick={() => setDrawing(true)}>
                <Icon name="map" size={16} />{' '}
                {polygon.length === 0 ? t('admin.routesDrawCaps') : t('admin.routesEditCaps')}
              </button>
            </div>
            <p class="vz-admin-note">
              {polygon.length === 0
                ? t('admin.routesNoGeofence')
                : t('admin.routesGeofencePoints', { count: polygon.length })}
            </p>
          </div>
        </VelozaForm>
      </AdminDialog>
      {pointEdit && (
        <PointDialog
          point={pointEdit.index === null ? undefined : points[pointEdit.index]}
          onSave={savePoint}
          onClose={() => setPointEdit(null)}
        />
      )}
      {drawing && (
        <GeofenceEditor
          initial={polygon}
          center={{ latitude: coordinateOf(centerLat.value), longitude: coordinateOf(centerLng.value) }}
          points={points}
          onDone={(next) => {
            // Takes over the drawn polygon into the draft before the editor closes. Leaving the
            // editor through onClose skips this step and keeps the previous polygon.
            setPolygon(next);
            setDrawing(false);
          }}
          onClose={() => setDrawing(false)}
        />
      )}
    </>
  );
}
