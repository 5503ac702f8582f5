/*
 * Opens a card payment page for either an order or a wallet deposit and returns its address with
 * our own reference. Both paths validate first, then call the provider outside a transaction, and
 * then record the checkout in one. That order keeps a slow network call out of code that may be
 * re-run, but it means the state must be checked again when recording. Orders avoid a second page
 * by reusing the checkout stored on them, deposits by their idempotency key.
 */
import {
  balanceCents,
  Collections,
  centsToRand,
  checkAmount,
  DEPOSIT_LIMITS,
  DEPOSIT_RANGE_MESSAGE,
  formatRand,
  generateId,
  randToCents,
  serverTimestamp,
} from '@veloza/core';
import type { CreateYocoCheckoutResult, FunctionBody } from '@veloza/core/contracts/index';
import { providerKey, returnUrl } from '../payments/checkouts.ts';
import { ProviderError } from '../payments/provider.ts';
import { isOwnReturnAddress } from '../payments/return_address.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { requireSelf } from './checks.ts';
import { type FunctionContext, HttpError, type ServerFunction } from './function.ts';
import { once } from './idempotency.ts';
import { paymentStatusOf } from './order_doc.ts';

type Body = FunctionBody<'createYocoCheckout'>;

type Opened = CreateYocoCheckoutResult;

/** Opens the provider's checkout and records it (amount and purpose) before the customer sees it. */
async function open(
  ctx: FunctionContext,
  body: Body,
  purpose: { kind: 'order'; orderId: string } | { kind: 'deposit' },
): Promise<{ ref: string; providerId: string; redirectUrl: string }> {
  // This one id names the checkout record, appears in the return addresses and metadata, and
  // serves as the provider's idempotency key, so it must exist before the provider is called.
  const ref = generateId();
  const base = ctx.origin;
  const metadata: Record<string, string> = {
    reference: ref,
    customerId: body.metadata.customerId,
    ...(purpose.kind === 'order' ? { orderId: purpose.orderId } : { type: 'deposit' }),
  };
  try {
    const created = await ctx.payments.createCheckout({
      amountInCents: body.amountInCents,
      successUrl: returnUrl(base, ref, 'success'),
      cancelUrl: returnUrl(base, ref, 'cancel'),
      failureUrl: returnUrl(base, ref, 'failure'),
      metadata,
      idempotencyKey: ref,
    });
    return { ref, providerId: created.id, redirectUrl: created.redirectUrl };
  } catch (error) {
    // Provider failures become a 502 that the customer can retry; other errors pass through
    // unchanged.
    if (error instanceof ProviderError)
      throw new HttpError(502, 'The card payment service is unavailable. Please try again.');
    throw error;
  }
}

/**
 * Writes two records: the checkout under our reference, and an index entry that leads from the
 * provider's id back to it. Both go through the caller's transaction, so neither exists without
 * the other.
 */
function recordWrites(
  tx: { write: (w: import('@veloza/core').Write) => void },
  body: Body,
  opened: { ref: string; providerId: string; redirectUrl: string },
  purpose: { kind: 'order'; orderId: string } | { kind: 'deposit' },
): void {
  tx.write({
    op: 'create',
    collection: Collections.checkouts,
    id: opened.ref,
    data: {
      kind: purpose.kind,
      customerId: body.metadata.customerId,
      orderId: purpose.kind === 'order' ? purpose.orderId : null,
      amountCents: body.amountInCents,
      providerId: opened.providerId,
      redirectUrl: opened.redirectUrl,
      successUrl: body.successUrl,
      cancelUrl: body.cancelUrl,
      status: 'open',
      createdAt: serverTimestamp(),
    },
  });
  tx.write({
    op: 'set',
    collection: Collections.providerCheckouts,
    id: providerKey(opened.providerId),
    data: { ref: opened.ref },
  });
}

/**
 * The order must belong to the customer, be payable by card and still be waiting for payment, and
 * the amount must equal its stored total.
 */
async function orderCheckout(ctx: FunctionContext, body: Body, orderId: string): Promise<Opened> {
  const customerId = body.metadata.customerId;
  const check = async () => {
    const order = await ctx.store.get(Collections.orders, orderId);
    if (!order) throw new HttpError(404, 'Order not found');
    const o = order.data;
    if (o.customerId !== customerId) throw new HttpError(403, 'This is not your order');
    if (o.paymentMethod !== 'card') throw new HttpError(400, 'This order is not paid by card');
    const payment = paymentStatusOf(o);
    if (payment === 'paid') throw new HttpError(409, 'This order is already paid');
    if (payment === 'abandoned' || o.status !== 'pending')
      throw new HttpError(409, 'This order was cancelled');
    const totalCents = balanceCents(o.total);
    // The stored total decides, not the request: for an order of 12000 cents, a body with 11999 is
    // refused.
    if (body.amountInCents !== totalCents) {
      throw new HttpError(400, `The amount must be the order total of ${formatRand(totalCents)}`);
    }
    return order;
  };
  const order = await check();
  // Opening the page again (say after a dropped connection) gives the same checkout.
  const previousRef = typeof order.data.checkoutRef === 'string' ? order.data.checkoutRef : '';
  if (previousRef) {
    const previous = await ctx.store.get(Collections.checkouts, previousRef);
    // A checkout is reused only while it is open and for the same amount; otherwise a new one is
    // opened and replaces the reference on the order.
    if (previous?.data.status === 'open' && previous.data.amountCents === body.amountInCents) {
      return { redirectUrl: String(previous.data.redirectUrl), id: previousRef };
    }
  }
  const purpose = { kind: 'order' as const, orderId };
  const opened = await open(ctx, body, purpose);
  await runServerTransaction(ctx.store, async (tx) => {
    // The order may have been cancelled or paid while the provider was answering, so it is read
    // again here before the checkout is attached to it.
    const current = await tx.get(Collections.orders, orderId);
    if (!current || paymentStatusOf(current.data) !== 'awaitingPayment')
      throw new HttpError(409, 'This order was cancelled');
    recordWrites(tx, body, opened, purpose);
    tx.write({
      op: 'update',
      collection: Collections.orders,
      id: orderId,
      data: { checkoutRef: opened.ref },
    });
  });
  return { redirectUrl: opened.redirectUrl, id: opened.ref };
}

/**
 * The deposit arrives twice, in rand in the metadata and in cents in the body. Both must agree, so
 * 50 rand goes with 5000 cents, and the amount must lie within the deposit limits.
 */
async function depositCheckout(ctx: FunctionContext, body: Body, amount: number): Promise<Opened> {
  const range = checkAmount(centsToRand(body.amountInCents), DEPOSIT_LIMITS);
  if (!range.ok) throw new HttpError(400, DEPOSIT_RANGE_MESSAGE);
  if (!Number.isFinite(amount) || randToCents(amount) !== body.amountInCents) {
    throw new HttpError(400, 'The deposit amount does not match the amount in cents');
  }
  const customerId = body.metadata.customerId;
  // Everything in the body except the key itself describes the request that the key stands for.
  const { idempotencyKey, ...params } = body;
  const scope = { fn: 'createYocoCheckout', uid: customerId, key: idempotencyKey, params };
  if (idempotencyKey !== undefined) {
    // a retry that already has its answer opens nothing new
    const earlier = await runServerTransaction(ctx.store, (tx) =>
      once(tx, scope, async () => {
        // Reaching this callback means no answer is stored for the key. Throwing abandons the
        // transaction, so this lookup stores nothing, and the catch below turns it into null.
        throw new NotYet();
      }),
    ).catch((e: unknown) => {
      if (e instanceof NotYet) return null;
      throw e;
    });
    if (earlier) return earlier as Opened;
  }
  const purpose = { kind: 'deposit' as const };
  const opened = await open(ctx, body, purpose);
  // The key is looked up again because a request with the same key may have finished while the
  // provider was being called; its stored answer is then returned.
  return runServerTransaction(ctx.store, (tx) =>
    once(tx, scope, async () => {
      recordWrites(tx, body, opened, purpose);
      return { redirectUrl: opened.redirectUrl, id: opened.ref };
    }),
  );
}

/**
 * A class of its own lets the catch tell "no answer yet" from a real failure, which must still be
 * thrown.
 */
class NotYet extends Error {}

export const createYocoCheckout: ServerFunction<'createYocoCheckout'> = async (ctx, body) => {
  requireSelf(ctx, body.metadata.customerId);
  // Both addresses are checked before a checkout is opened, since they are stored with it.
  for (const key of ['successUrl', 'cancelUrl'] as const) {
    if (!isOwnReturnAddress(body[key], ctx.origin)) throw new HttpError(400, `Invalid ${key}`);
  }
  if (body.amountInCents <= 0) throw new HttpError(400, 'Enter a valid amount');
  const meta = body.metadata;
  // Deposit metadata carries a `type` field and order metadata does not, which also tells
  // TypeScript which fields exist.
  if ('type' in meta) return depositCheckout(ctx, body, meta.amount);
  return orderCheckout(ctx, body, meta.orderId);
};
