/*
 * Guards the link between the route table and the screen files, which rests on plain strings that
 * the type checker can't follow. The table is flattened into its handles once, and these are held
 * against the disk, the source text and the router's own file map.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { RouteObject } from 'react-router';
import { describe, expect, it } from 'vitest';
import { routeTable, type ScreenHandle, screenFiles } from './router.tsx';

function screenHandles(routes: readonly RouteObject[]): ScreenHandle[] {
  return routes.flatMap((route) => {
    const handle = route.handle as ScreenHandle | undefined;
    return [...(handle ? [handle] : []), ...screenHandles(route.children ?? [])];
  });
}

const named = screenHandles(routeTable);
const fileOf = (handle: ScreenHandle) => new URL(`./screens/${handle.screenFile}.tsx`, import.meta.url);
/**
 * Looks at source text, so only a direct `export function` or `export const` counts; the `\b`
 * keeps `WalletScreen` from matching `WalletScreenOld`.
 */
const exportsName = (handle: ScreenHandle) =>
  new RegExp(`export (function|const) ${handle.screenName}\\b`).test(readFileSync(fileOf(handle), 'utf8'));

describe('route table', () => {
  it('names every screen of every area, shells included', () => {
    const files = named.map((handle) => handle.screenFile);
    expect(files).toContain('auth/login_screen');
    expect(files).toContain('customer/customer_shell');
    expect(files).toContain('admin/admin_restaurant_menu_screen');
  });

  it('names only screen files that exist and export the named component', () => {
    // Goes first because `exportsName` reads the file and would throw on a missing one instead of
    // listing its handle.
    expect(named.filter((handle) => !existsSync(fileOf(handle)))).toEqual([]);
    expect(named.filter((handle) => !exportsName(handle))).toEqual([]);
  });

  it('finds every named screen file among those it can load', () => {
    const loadable = new Set(Object.keys(screenFiles));
    expect(named.map((h) => `./screens/${h.screenFile}.tsx`).filter((file) => !loadable.has(file))).toEqual(
      [],
    );
  });
});
