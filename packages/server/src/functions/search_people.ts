/*
 * Lists people for an administrator by scanning user accounts newest first, a page at a time. Each
 * page loses the accounts that must not be listed, gains the driver records that belong to it, and
 * is turned into rows for the text match. The scan ends at one row more than offset plus limit,
 * which is how `hasMore` is known.
 */
import { Collections, type Filter, personMatchesText, searchNeedle } from '@veloza/core';
import type { PersonRow } from '@veloza/core/contracts/index';
import { requireAdmin } from './admin_checks.ts';
import type { ServerFunction } from './function.ts';
import { isPersonRole, personRow } from './people.ts';

/**
 * Customers, drivers and restaurant owners, newest first. The role narrows the read through the users'
 * index; the typed text is matched on each page. Administrators and closed accounts are left out.
 */
export const searchPeople: ServerFunction<'searchPeople'> = async (ctx, body) => {
  requireAdmin(ctx);
  const filters: Filter[] = body.role ? [{ field: 'role', op: '==', value: body.role }] : [];
  const wanted = body.offset + body.limit + 1;
  const hasText = searchNeedle(body.text) !== '';
  const found: PersonRow[] = [];
  scan: for await (const page of ctx.store.scan({
    collection: Collections.users,
    filters,
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: Math.min(500, hasText ? 200 : wanted),
  })) {
    // Applied after the read, so a page can yield fewer rows than it holds and the scan goes on to
    // the next.
    const people = page.filter(
      (u) => isPersonRole(u.data.role) && u.data.isAdmin !== true && u.data.email !== '',
    );
    const drivers = await ctx.store.getMany(
      people
        .filter((u) => u.data.role === 'driver')
        .map((u) => ({ collection: Collections.drivers, id: u.id })),
    );
    // A driver account without a driver record is missing from the map, and its row is built with
    // null.
    const byId = new Map(drivers.flatMap((d) => (d ? [[d.id, d.data] as const] : [])));
    for (const user of people) {
      const row = personRow(user, byId.get(user.id) ?? null);
      if (hasText && !personMatchesText(row, body.text)) continue;
      found.push(row);
      // Leaves both loops, so no further page is read once the extra row is found.
      if (found.length >= wanted) break scan;
    }
  }
  return { rows: found.slice(body.offset, body.offset + body.limit), hasMore: found.length === wanted };
};
