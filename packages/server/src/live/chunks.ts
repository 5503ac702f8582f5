import { setImmediate as nextTurn } from 'node:timers/promises';

/** Documents decided per turn of the event loop, so one large result does not hold up every other client. */
export const CHUNK_SIZE = 200;

/** `Promise.all(items.map(fn))`, a chunk at a time, letting the event loop turn between chunks. */
export async function mapInChunks<T, R>(
  items: readonly T[],
  fn: (item: T) => Promise<R>,
  size = CHUNK_SIZE,
): Promise<R[]> {
  if (items.length <= size) return Promise.all(items.map(fn));
  const out: R[] = [];
  for (let at = 0; at < items.length; at += size) {
    if (at > 0) await nextTurn();
    out.push(...(await Promise.all(items.slice(at, at + size).map(fn))));
  }
  return out;
}
