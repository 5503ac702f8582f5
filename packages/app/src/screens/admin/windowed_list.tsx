import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Every row's height in pixels, gap included: rows must not grow with their content. */
  rowHeight: number;
  itemKey: (item: T) => string;
  renderItem: (item: T) => ComponentChildren;
  /** Accessible name of the list. */
  label: string;
  /** Called when the last rows come into view, e.g. to follow a longer page of the live list. */
  onNearEnd?: () => void;
  className?: string;
  /** Rows drawn beyond the visible ones on each side. */
  overscan?: number;
}

/** The rows in view of a list of fixed-height rows, with `overscan` more on each side. */
export function visibleRange(
  count: number,
  rowHeight: number,
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): { start: number; end: number } {
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const shown = Math.ceil(viewportHeight / rowHeight) + 1;
  return {
    start: Math.max(0, first - overscan),
    end: Math.min(count, first + shown + overscan),
  };
}

/**
 * A scrolling list that draws only the rows in view, so ten thousand records scroll as lightly as ten.
 * It fills its parent's height (the parent must give it one).
 */
export function WindowedList<T>({
  items,
  rowHeight,
  itemKey,
  renderItem,
  label,
  onNearEnd,
  className,
  overscan = 4,
}: WindowedListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 800 });

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight || 800 });
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  const { start, end } = visibleRange(items.length, rowHeight, view.top, view.height, overscan);

  useEffect(() => {
    if (onNearEnd && items.length > 0 && end >= items.length - overscan) onNearEnd();
  }, [end, items.length, onNearEnd, overscan]);

  const rows: ComponentChildren[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i];
    rows.push(
      <li
        key={itemKey(item)}
        aria-setsize={items.length}
        aria-posinset={i + 1}
        class="vz-windowed-row"
        style={{ transform: `translateY(${i * rowHeight}px)`, height: `${rowHeight}px` }}
      >
        {renderItem(item)}
      </li>,
    );
  }
  return (
    <div
      ref={box}
      class={`vz-windowed-list${className ? ` ${className}` : ''}`}
      onScroll={(e) => {
        const el = e.currentTarget as HTMLDivElement;
        setView({ top: el.scrollTop, height: el.clientHeight || view.height });
      }}
    >
      <ul aria-label={label} class="vz-windowed-track" style={{ height: `${items.length * rowHeight}px` }}>
        {rows}
      </ul>
    </div>
  );
}
