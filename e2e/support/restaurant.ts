import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import {
  type Backend,
  callFunction,
  collection,
  getDocs,
  initBackend,
  query,
  signInWithEmailAndPassword,
  where,
} from '@veloza/client';
import { customerPrice, deliveryFee, haversineKm, randToCents } from '@veloza/core';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';

/** A tiny PNG (8 x 8, gold) for picture uploads. */
export const SMALL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGO4st4cK2IYWhIAVI1ugR/3g6AAAAAASUVORK5CYII=',
  'base64',
);

function memoryStorage() {
  const values = new Map<string, string>();
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

/** A signed-in backend client in the test process, as another phone would be. */
export async function signedInClient(url: string, email: string, password: string): Promise<Backend> {
  const backend = initBackend({ baseUrl: url, WebSocket, storage: memoryStorage() });
  await signInWithEmailAndPassword(backend.auth, email, password);
  return backend;
}

export function closeClient(backend: Backend): void {
  (backend.db as { close?: () => void }).close?.();
}

export interface PlacedCardOrder {
  readonly orderId: string;
  readonly total: number;
}

/**
 * Orders the restaurant's first menu item for the stop, paid by the simulated card checkout, the
 * way the customer's checkout does it.
 */
export async function placePaidCardOrder(
  url: string,
  customer: Backend,
  restaurant: { id: string; latitude: number; longitude: number },
  stop: { name: string; latitude: number; longitude: number },
): Promise<PlacedCardOrder> {
  const customerId = customer.auth.currentUser?.uid ?? '';
  const items = await getDocs(
    query(collection(customer.db, 'menuItems'), where('restaurantId', '==', restaurant.id)),
  );
  const item = items.docs[0];
  if (!item) throw new Error('The restaurant has no menu item');
  const data = item.data() as { name: string; basePrice: number };
  const price = customerPrice(data.basePrice);
  const km = haversineKm(restaurant.latitude, restaurant.longitude, stop.latitude, stop.longitude);
  const total = (randToCents(price) + randToCents(deliveryFee(km))) / 100;
  const placed = await callFunction(customer, 'placeOrder', {
    customerId,
    restaurantId: restaurant.id,
    items: [{ itemId: item.id, name: data.name, qty: 1, price }],
    pickupPointName: stop.name,
    paymentMethod: 'card',
    total,
    idempotencyKey: `e2e${Date.now()}`,
  });
  if (placed.status !== 200) throw new Error(`placeOrder: ${placed.status} ${placed.body}`);
  const { orderId, amountInCents } = JSON.parse(placed.body) as { orderId: string; amountInCents: number };
  const checkout = await callFunction(customer, 'createYocoCheckout', {
    amountInCents,
    successUrl: `${url}/customer/orders?status=success`,
    cancelUrl: `${url}/customer/orders?status=cancelled`,
    metadata: { orderId, customerId },
  });
  if (checkout.status !== 200) throw new Error(`createYocoCheckout: ${checkout.status} ${checkout.body}`);
  const { redirectUrl } = JSON.parse(checkout.body) as { redirectUrl: string };
  const paid = await fetch(`${redirectUrl}/pay`, { method: 'POST', redirect: 'manual' });
  if (paid.status !== 303) throw new Error(`simulated payment: ${paid.status}`);
  return { orderId, total };
}

/** Waits for the message bar to show the text. */
export async function expectMessage(page: Page, text: string): Promise<void> {
  await page.locator('.vz-message-bar', { hasText: text }).waitFor({ timeout: 10_000 });
}

/** The serious and critical accessibility violations on the page as it stands, as short lines. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** A phone-sized picture of the screen for looking at by eye (SCREENSHOT_DIR, else the temp folder). */
export async function saveScreenshot(page: Page, name: string, fullPage = false): Promise<void> {
  await page.screenshot({ path: join(process.env.SCREENSHOT_DIR ?? tmpdir(), name), fullPage });
}
