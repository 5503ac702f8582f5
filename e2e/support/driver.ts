import AxeBuilder from '@axe-core/playwright';
import {
  type Backend,
  callFunction,
  collection,
  doc,
  getDoc,
  getDocs,
  initBackend,
  query,
  signInWithEmailAndPassword,
  updateDoc,
  where,
} from '@veloza/client';
import {
  deliveryFee,
  haversineKm,
  MenuItemModel,
  priceOrderLine,
  RestaurantModel,
  RouteModel,
  randToCents,
  statusStepUpdate,
} from '@veloza/core';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { DEMO_EMAILS, DEMO_PASSWORD } from './server.ts';

/** A signed-in client of the server, as a phone would hold it, for setting the scene from the test. */
export async function backendAs(url: string, email: string, password = DEMO_PASSWORD): Promise<Backend> {
  const backend = initBackend({ baseUrl: url, WebSocket: WebSocket as never });
  await signInWithEmailAndPassword(backend.auth, email, password);
  return backend;
}

export function closeBackend(backend: Backend): void {
  (backend.db as { close?: () => void }).close?.();
}

async function call<T>(backend: Backend, name: string, body: unknown): Promise<T> {
  const answer = await callFunction(backend, name, body);
  if (answer.status !== 200) throw new Error(`${name} refused (${answer.status}): ${answer.body}`);
  return JSON.parse(answer.body) as T;
}

export interface PlacedOrder {
  readonly orderId: string;
  readonly deliveryFee: number;
  readonly restaurantName: string;
  readonly dropoffAddress: string;
}

export interface DemoOrderOptions {
  /** Marked ready after it is accepted; else left accepted. */
  readonly ready?: boolean;
  /** Left pending, as the customer paid it. */
  readonly accept?: boolean;
  /** Who orders: the demo customer unless given. */
  readonly customer?: { readonly email: string; readonly password: string };
}

/**
 * The demo customer (or the one given) orders from the demo owner's restaurant and pays on the simulated
 * card page; the owner accepts the order and, unless told otherwise, marks it ready.
 */
export async function placeDemoOrder(
  url: string,
  { ready = true, accept = true, customer: who }: DemoOrderOptions = {},
): Promise<PlacedOrder> {
  const customer = await backendAs(url, who?.email ?? DEMO_EMAILS.customer, who?.password);
  const owner = await backendAs(url, DEMO_EMAILS.restaurant);
  try {
    const customerId = customer.auth.currentUser?.uid ?? '';
    const restaurantId = owner.auth.currentUser?.uid ?? '';
    const restaurant = RestaurantModel.fromDocument(
      await getDoc(doc(customer.db, 'restaurants', restaurantId)),
    );
    const route = RouteModel.fromDocument(await getDoc(doc(customer.db, 'routes', restaurant.routeId)));
    const stop = route.pickupPoints[route.pickupPoints.length - 1];
    const dropoffAddress = stop.name;
    const menu = await getDocs(
      query(collection(customer.db, 'menuItems'), where('restaurantId', '==', restaurantId)),
    );
    const item = menu.docs.map((d) => MenuItemModel.fromDocument(d)).find((m) => m.isAvailable);
    if (!item) throw new Error('The demo restaurant has nothing on sale');
    // priced as the server prices it, so the order goes through as sent
    const price = priceOrderLine(item, item.name).price;
    const km = haversineKm(restaurant.latitude, restaurant.longitude, stop.latitude, stop.longitude);
    const totalCents = randToCents(price) + randToCents(deliveryFee(km));
    const placed = await call<{ orderId: string; amountInCents: number }>(customer, 'placeOrder', {
      customerId,
      restaurantId,
      items: [{ itemId: item.id, name: item.name, qty: 1, price }],
      pickupPointName: dropoffAddress,
      paymentMethod: 'card',
      total: totalCents / 100,
    });
    const checkout = await call<{ redirectUrl: string }>(customer, 'createYocoCheckout', {
      amountInCents: placed.amountInCents,
      successUrl: `${url}/customer/orders`,
      cancelUrl: `${url}/customer/orders`,
      metadata: { orderId: placed.orderId, customerId },
    });
    const simulatedId = new URL(checkout.redirectUrl, url).pathname.split('/').pop();
    const paid = await fetch(`${url}/payments/simulated/${simulatedId}/pay`, {
      method: 'POST',
      redirect: 'manual',
    });
    if (paid.status !== 303) throw new Error(`simulated payment failed (${paid.status})`);
    const ref = doc(owner.db, 'orders', placed.orderId);
    // as the owner's phone does it, each step with its time
    if (accept) await updateDoc(ref, statusStepUpdate('accepted'));
    if (accept && ready) await updateDoc(ref, statusStepUpdate('ready'));
    const order = await getDoc(ref);
    return {
      orderId: placed.orderId,
      deliveryFee: Number(order.get('deliveryFee')),
      restaurantName: String(order.get('restaurantName')),
      dropoffAddress,
    };
  } finally {
    closeBackend(customer);
    closeBackend(owner);
  }
}

/** Registers a new driver account through the registration form; answers its e-mail. */
export async function registerDriverThroughForm(page: Page, email: string, name: string): Promise<void> {
  await page.goto('/register');
  await page.getByLabel('Full Name').fill(name);
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Phone Number').fill('0821234567');
  await page.getByLabel('Password', { exact: true }).fill('secret12');
  await page.getByRole('button', { name: 'Driver', exact: true }).click();
  await page.getByText('I agree to the Privacy Policy').click();
  await page.getByText('I allow Veloza to use my live location').click();
  await page.getByRole('button', { name: 'Create Account' }).click();
}

export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** The handover code of an order as its customer reads it (the demo customer's orders). */
export async function handoverCodeOf(url: string, orderId: string): Promise<string> {
  const customer = await backendAs(url, DEMO_EMAILS.customer);
  try {
    return String((await getDoc(doc(customer.db, 'handoverCodes', orderId))).get('code'));
  } finally {
    closeBackend(customer);
  }
}

/** The order as its customer's phone reads it. */
export async function customerOrder(url: string, orderId: string): Promise<Record<string, unknown>> {
  const customer = await backendAs(url, DEMO_EMAILS.customer);
  try {
    return (await getDoc(doc(customer.db, 'orders', orderId))).data() ?? {};
  } finally {
    closeBackend(customer);
  }
}

/** Serious and critical accessibility findings on the page as it stands, as short lines. */
export async function seriousA11yViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
