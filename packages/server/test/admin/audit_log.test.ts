/*
 * Checks which actions reach the administrators' trail and who may read it. Actions are made in
 * two ways, as direct document writes through a database client and as calls to server functions,
 * and both are read back through getAuditLog. The second test expects the entry left by the first,
 * so the two must run in this order.
 */
import { collection, doc, getDocs, updateDoc } from '@veloza/client/db';
import { openDb } from '@veloza/client/db_handle';
import type { AuditEntryRow } from '@veloza/core/contracts/index';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { TestServer } from '../harness.ts';
import { addDriver, addRestaurant, call, startMoneyServer } from '../money/world.ts';

let server: TestServer;
const ADMIN = 'admin:boss';

beforeAll(async () => {
  server = await startMoneyServer();
  // These helpers write to the store directly, and the first test's trail of exactly one entry
  // shows that such setup leaves no mark.
  await addRestaurant(server.store);
  await addDriver(server.store, 'drv1', 'route1', { weeklyEarnings: 0 });
});
afterAll(() => server.close());

/**
 * Opens a client whose token is simply the user's id, which never changes, so onChange has nothing
 * to report. The caller must close it.
 */
const as = (uid: string) =>
  openDb({ baseUrl: server.url, WebSocket, tokens: { current: async () => uid, onChange: () => () => {} } });

async function trail(): Promise<AuditEntryRow[]> {
  const answer = await call(server.url, ADMIN, 'getAuditLog', {});
  expect(answer.status, answer.text).toBe(200);
  return (answer.json as { entries: AuditEntryRow[] }).entries;
}

describe('the administrators’ trail', () => {
  it('keeps who removed a driver, with the fields before and after, in the commit that did it', async () => {
    const admin = as(ADMIN);
    const driver = as('drv1');
    try {
      await updateDoc(doc(admin, 'drivers', 'drv1'), { isOnline: false, isDeleted: true });
      // a driver's own write is no administrator action
      await updateDoc(doc(driver, 'drivers', 'drv1'), { isOnline: false }).catch(() => undefined);
      // An empty rest proves that the driver's own write added nothing, whether it was accepted or
      // refused.
      const [newest, ...rest] = await trail();
      expect(newest).toMatchObject({ action: 'drivers: remove', target: 'drivers/drv1' });
      expect(newest.actorEmail).toContain('boss');
      // The fields are stored as JSON text. Before the removal isDeleted may be false or absent,
      // and this check allows both.
      expect(JSON.parse(newest.before).isDeleted).not.toBe(true);
      expect(JSON.parse(newest.after)).toMatchObject({ isDeleted: true });
      expect(rest).toEqual([]);
      // no client reads the trail's documents
      await expect(getDocs(collection(admin, '_auditLog'))).rejects.toThrow();
    } finally {
      admin.close();
      driver.close();
    }
  });

  it('records an administrator’s successful calls only, newest first, and is for administrators', async () => {
    const added = await call(server.url, ADMIN, 'addDriver', {
      name: 'Sipho Dube',
      vehicleModel: 'Quantum',
      routeId: '',
    });
    expect(added.status).toBe(200);
    const refused = await call(server.url, ADMIN, 'addDriver', { name: '', vehicleModel: '', routeId: '' });
    expect(refused.status).toBe(400);
    // A successful read leaves no entry, nor does the refused addDriver above, so two actions
    // remain.
    await call(server.url, ADMIN, 'searchOrders', {});
    const entries = await trail();
    expect(entries.map((e) => e.action)).toEqual(['addDriver', 'drivers: remove']);
    expect(JSON.parse(entries[0].after)).toMatchObject({ name: 'Sipho Dube' });
    // Two entries may fall in the same millisecond, so equal times are allowed.
    expect(entries[0].atMs).toBeGreaterThanOrEqual(entries[1].atMs);
    expect((await call(server.url, 'drv1', 'getAuditLog', {})).status).toBe(403);
  });
});
