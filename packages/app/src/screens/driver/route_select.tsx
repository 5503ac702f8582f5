/*
 * Draws a native select whose choice is held by the parent: `value` comes in, the picked id goes
 * out through `onChange`, and picking the hint entry reports an empty string.
 */
import type { RouteModel } from '@veloza/core';
import { useState } from 'preact/hooks';

let selectIds = 0;

/** A labelled choice of one taxi route, by name; `error` is shown under it. */
export function RouteSelect({
  label,
  hint,
  routes,
  value,
  error,
  onChange,
}: {
  label: string;
  hint: string;
  routes: readonly RouteModel[];
  value: string;
  error: string | null;
  onChange: (routeId: string) => void;
}) {
  // The initializer runs once per mounted instance, so the id stays the same over renders. Label
  // and error element refer to it, so two selects on one page must not share it.
  const [id] = useState(() => `vz-route-select-${++selectIds}`);
  return (
    <div class={`vz-driver-select${error ? ' vz-field-invalid' : ''}`}>
      <label class="vz-driver-select-label" for={id}>
        {label}
      </label>
      <select
        id={id}
        class="vz-driver-select-input"
        value={value}
        aria-invalid={error !== null}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(e) => onChange((e.target as HTMLSelectElement).value)}
      >
        <option value="">{hint}</option>
        {routes.map((route) => (
          <option key={route.id} value={route.id}>
            {route.name}
          </option>
        ))}
      </select>
      {error && (
        <div class="vz-field-error" id={`${id}-error`} role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
