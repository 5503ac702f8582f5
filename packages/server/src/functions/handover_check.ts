import {
  Collections,
  checkHandoverCode,
  HANDOVER_MAX_WRONG_TRIES,
  handoverRefusal,
  isHandoverCodeText,
} from '@veloza/core';
import type { Store } from '../store/store.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { HttpError } from './function.ts';

/**
 * Checks the code the driver was given at the stop. A wrong one is counted (and committed) before the
 * refusal; after the last allowed try nothing is accepted until an administrator resolves the order.
 * Orders placed before codes existed have none and need none.
 */
export async function requireHandoverCode(
  store: Store,
  orderId: string,
  given: string | undefined,
): Promise<void> {
  const refusal = await runServerTransaction(store, async (tx) => {
    const code = await tx.get(Collections.handoverCodes, orderId);
    if (!code || typeof code.data.code !== 'string') return null;
    const tries = await tx.get(Collections.handoverTries, orderId);
    const wrong = typeof tries?.data.wrong === 'number' ? tries.data.wrong : 0;
    const entered = (given ?? '').trim();
    if (!isHandoverCodeText(entered) && wrong < HANDOVER_MAX_WRONG_TRIES) {
      return "Enter the customer's 4-digit handover code";
    }
    const check = checkHandoverCode(code.data.code, entered, wrong);
    if (check.outcome === 'accepted') return null;
    if (wrong < HANDOVER_MAX_WRONG_TRIES) {
      tx.write({ op: 'set', collection: Collections.handoverTries, id: orderId, data: { wrong: wrong + 1 } });
      // the order itself says so, for the administrators who must step in
      if (check.outcome === 'locked') {
        tx.write({
          op: 'update',
          collection: Collections.orders,
          id: orderId,
          data: { handoverLocked: true },
        });
      }
    }
    return handoverRefusal(check);
  });
  if (refusal) throw new HttpError(409, refusal);
}
