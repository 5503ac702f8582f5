/*
 * Pins down what an administrator may do to an order and how a change to an order is named as a
 * step. Most cases build a small order state, pass it to one function and compare the whole
 * result, refusal messages included. The first group covers the offered actions and the checks
 * behind them; the second covers the step derived from an order before and after a change, and the
 * history that joins such steps with stored times.
 */
import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '../models/order_status.ts';
import {
  type AdminOrderState,
  adminOrderActions,
  checkAdminCancel,
  checkAdminRelease,
  checkReassign,
} from './admin_order_actions.ts';
import { orderHistoryWithSteps, orderStepOfChange } from './order_steps.ts';

/**
 * The base is a paid, claimed order of 4500 cents with nothing refunded; `extra` is spread last,
 * so a case names only what differs.
 */
const order = (status: OrderStatus, extra: Partial<AdminOrderState> = {}): AdminOrderState => ({
  status,
  paid: true,
  driverId: 'drvA',
  totalCents: 4500,
  refundedCents: 0,
  ...extra,
});

describe('what an administrator may do to an order', () => {
  // The expected lists are compared by position, so the offering order counts too. A cancelled
  // order refunded 3150 of 4500 cents still has 1350 to give back and keeps its refund.
  it.each([
    ['pending', { driverId: null }, ['refund', 'cancel']],
    ['accepted', { driverId: null }, ['reassign', 'refund', 'cancel']],
    ['accepted', {}, ['reassign', 'release', 'refund', 'cancel']],
    ['enRoute', { refundedCents: 4500 }, ['reassign', 'release', 'cancel']],
    ['pending', { driverId: null, paid: false }, ['cancel']],
    ['delivered', {}, ['refund']],
    ['cancelled', { refundedCents: 3150 }, ['refund']],
    ['cancelled', { refundedCents: 4500 }, []],
  ] as const)('a %s order %j offers %j', (status, extra, actions) => {
    expect(adminOrderActions(order(status, extra))).toEqual(actions);
  });

  it('cancels with what is left of the payment, nothing for an unpaid order, never an ended one', () => {
    expect(checkAdminCancel(order('ready', { refundedCents: 1050 }))).toEqual({
      ok: true,
      refundCents: 3450,
    });
    expect(checkAdminCancel(order('pending', { paid: false }))).toEqual({ ok: true, refundCents: 0 });
    expect(checkAdminCancel(order('delivered'))).toEqual({
      ok: false,
      message: 'This order is already delivered',
    });
  });

  it('releases and reassigns to the status a driver’s own release gives', () => {
    expect(checkAdminRelease(order('enRoute'))).toEqual({ ok: true, status: 'ready' });
    expect(checkAdminRelease(order('accepted'))).toEqual({ ok: true, status: 'accepted' });
    // An empty driver id counts as no driver, so there is nobody to release.
    expect(checkAdminRelease(order('ready', { driverId: '' }))).toMatchObject({ ok: false });
    // Here drvA holds the missed order, so the status comes from the release step; the unclaimed
    // order below keeps its own.
    expect(checkReassign(order('missed'), 'drvB')).toEqual({ ok: true, status: 'ready' });
    expect(checkReassign(order('ready', { driverId: null }), 'drvB')).toEqual({ ok: true, status: 'ready' });
    for (const [state, to, message] of [
      [order('ready'), 'drvA', 'This driver already has the order'],
      [order('pending', { driverId: null }), 'drvB', 'The restaurant has not accepted this order yet'],
      [order('ready', { paid: false }), 'drvB', 'This order was never paid'],
      [order('delivered'), 'drvB', 'A delivered order cannot be given to another driver'],
    ] as const) {
      expect(checkReassign(state, to)).toEqual({ ok: false, message });
    }
  });
});

describe('the steps of an order', () => {
  // Losing the driver makes a return to `ready` a release, not the kitchen's ready step; a change
  // of position alone is no step.
  it.each([
    [{ status: 'pending' }, { status: 'accepted' }, 'accepted'],
    [{ status: 'accepted' }, { status: 'ready' }, 'ready'],
    [{ status: 'ready', driverId: 'a' }, { status: 'enRoute', driverId: 'a' }, 'pickedUp'],
    [{ status: 'enRoute', driverId: 'a' }, { status: 'ready', driverId: null }, 'released'],
    [{ status: 'ready', driverId: '' }, { status: 'ready', driverId: 'b' }, 'claimed'],
    [{ status: 'ready', driverId: 'a' }, { status: 'ready', driverId: 'b' }, 'reassigned'],
    [{ status: 'ready', driverId: 'a' }, { status: 'ready', driverId: 'a', driverLat: 1 }, null],
  ] as const)('%j to %j is %s', (before, after, step) => {
    expect(orderStepOfChange(before, after)).toBe(step);
  });

  it('puts kept steps with who made them beside the stored times nobody stands behind', () => {
    const history = orderHistoryWithSteps(
      [
        { key: 'createdAt', label: 'Placed', atMs: 1000 },
        { key: 'acceptedAt', label: 'Accepted', atMs: 2000 },
        { key: 'claimedAt', label: 'Claimed by a driver', atMs: 5000 },
      ],
      [
        { step: 'claimed', atMs: 3000, by: 'driver', byName: 'Thabo M.', detail: '' },
        { step: 'reassigned', atMs: 5000, by: 'administrator', byName: 'ops@veloza.test', detail: 'Sipho' },
      ],
    );
    // The stored claim time of 5000 gives way to the kept claim at 3000, while steps known only by
    // their stored time have no actor.
    expect(history.map((h) => [h.step, h.atMs, h.by, h.byName])).toEqual([
      ['placed', 1000, null, ''],
      ['accepted', 2000, null, ''],
      ['claimed', 3000, 'driver', 'Thabo M.'],
      ['reassigned', 5000, 'administrator', 'ops@veloza.test'],
    ]);
  });
});
