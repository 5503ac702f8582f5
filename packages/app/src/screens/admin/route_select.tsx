import type { RouteModel } from '@veloza/core';
import { useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';

let selectIds = 0;

/** The "Taxi Route" choice: one entry per route; an id that is not in the list starts empty. */
export function RouteSelect({
  routes,
  value,
  onChange,
}: {
  routes: readonly RouteModel[];
  value: string;
  onChange: (routeId: string) => void;
}) {
  const t = useText();
  const [id] = useState(() => `vz-route-select-${++selectIds}`);
  const known = routes.some((r) => r.id === value);
  return (
    <div class="vz-admin-select">
      <label for={id} class="vz-admin-select-label">
        {t('admin.taxiRoute')}
      </label>
      <select id={id} value={known ? value : ''} onChange={(e) => onChange(e.currentTarget.value)}>
        <option value="">{t('admin.selectRoute')}</option>
        {routes.map((route) => (
          <option key={route.id} value={route.id}>
            {route.name}
          </option>
        ))}
      </select>
    </div>
  );
}

/** The chosen route, or an empty one (id "", name "") when none is chosen or it no longer exists. */
export function chosenRoute(routes: readonly RouteModel[], routeId: string): { id: string; name: string } {
  const route = routes.find((r) => r.id === routeId);
  return route ? { id: route.id, name: route.name } : { id: '', name: '' };
}
