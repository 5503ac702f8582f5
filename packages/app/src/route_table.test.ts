import { existsSync } from 'node:fs';
import type { RouteObject } from 'react-router';
import { describe, expect, it } from 'vitest';
import { plannedScreens } from './planned_screens.ts';
import { routeTable, type ScreenHandle } from './router.tsx';

function screenFiles(routes: readonly RouteObject[]): string[] {
  return routes.flatMap((route) => {
    const file = (route.handle as ScreenHandle | undefined)?.screenFile;
    return [...(file ? [file] : []), ...screenFiles(route.children ?? [])];
  });
}

const named = screenFiles(routeTable);
const planned = Object.entries(plannedScreens).flatMap(([area, files]) => files.map((f) => `${area}/${f}`));
const written = (file: string) => existsSync(new URL(`./screens/${file}.tsx`, import.meta.url));

describe('route table', () => {
  it('names every screen of every area, shells included', () => {
    expect(named).toContain('auth/login_screen');
    expect(named).toContain('customer/customer_shell');
    expect(named).toContain('admin/admin_restaurant_menu_screen');
  });

  it('names only screens that are written or planned', () => {
    expect(named.filter((file) => !written(file) && !planned.includes(file))).toEqual([]);
  });

  it('plans only screens it names and that are not written yet', () => {
    expect(planned.filter((file) => !named.includes(file))).toEqual([]);
    expect(planned.filter(written)).toEqual([]);
  });
});
