import { useCallback, useEffect, useState } from 'preact/hooks';
import { ADMIN_PAGE_SIZE } from '../../services/admin_service.ts';

export type PagedSubscribe<T> = (
  onNext: (items: T[]) => void,
  onError: (error: Error) => void,
  count: number,
) => () => void;

export interface PagedLiveList<T> {
  /** null until the first list arrives. */
  items: T[] | null;
  /** Follows a longer list, when the last one came back full (there may be more). */
  more: () => void;
  /** The last list came back full: there may be more to follow. */
  mayHaveMore: boolean;
}

/**
 * How many records to follow once the screen reached the end of `shown` of `count` followed: more only
 * when the list came back full (there may be more). Doubling reaches a long list in a few
 * re-subscriptions instead of one per page.
 */
export function nextCount(shown: number, count: number): number {
  return shown >= count ? count * 2 : count;
}

/**
 * Follows the first `count` records of a live list, doubling `count` each time the screen reaches the
 * end of what it holds. A failed delivery keeps the last list; before any list it stays null (a spinner).
 */
export function usePagedLiveList<T>(
  subscribe: PagedSubscribe<T>,
  pageSize = ADMIN_PAGE_SIZE,
): PagedLiveList<T> {
  const [items, setItems] = useState<T[] | null>(null);
  const [count, setCount] = useState(pageSize);
  useEffect(
    () => subscribe(setItems, (error) => console.log(`Error following the list: ${error.message}`), count),
    [subscribe, count],
  );
  const more = useCallback(() => {
    if (items !== null) setCount((c) => nextCount(items.length, c));
  }, [items]);
  return { items, more, mayHaveMore: items !== null && items.length >= count };
}
