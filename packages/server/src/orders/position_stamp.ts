import {
  Collections,
  type DocumentData,
  DRIVER_POSITION_AT_KEY,
  reportsPosition,
  serverTimestamp,
  type Write,
} from '@veloza/core';

/**
 * The server's time on each order a commit put a taxi's position into, so the console can tell how
 * old a position is without trusting the phone's clock. Committed with the position itself.
 */
export function positionStampWrites(
  refs: ReadonlyMap<string, { collection: string; id: string }>,
  seen: ReadonlyMap<string, { before: DocumentData | null }>,
  after: ReadonlyMap<string, DocumentData | null>,
): Write[] {
  const writes: Write[] = [];
  for (const [path, ref] of refs) {
    if (ref.collection !== Collections.orders) continue;
    if (!reportsPosition(seen.get(path)?.before ?? null, after.get(path) ?? null)) continue;
    writes.push({
      op: 'update',
      collection: Collections.orders,
      id: ref.id,
      data: { [DRIVER_POSITION_AT_KEY]: serverTimestamp() },
    });
  }
  return writes;
}
