/** A column's sortable value: text compares in the reader's alphabet, numbers by size. */
export type SortValue = string | number;

export interface SortOrder {
  readonly key: string;
  readonly direction: 'ascending' | 'descending';
}

/** The order after a click on a column's heading: a new column starts ascending, the same one turns round. */
export function nextSortOrder(current: SortOrder | null, key: string): SortOrder {
  if (current?.key !== key) return { key, direction: 'ascending' };
  return { key, direction: current.direction === 'ascending' ? 'descending' : 'ascending' };
}

const collator = new Intl.Collator('en-ZA', { numeric: true, sensitivity: 'base' });

/** The rows in the order, stable for equal values; the rows as given without an order. */
export function sortedRows<T>(
  rows: readonly T[],
  order: SortOrder | null,
  valueAt: (row: T, key: string) => SortValue | undefined,
): readonly T[] {
  if (!order) return rows;
  const sign = order.direction === 'ascending' ? 1 : -1;
  return rows
    .map((row, index) => ({ row, index, value: valueAt(row, order.key) }))
    .sort((a, b) => {
      const x = a.value;
      const y = b.value;
      const compared =
        x === undefined || y === undefined
          ? (x === undefined ? 1 : 0) - (y === undefined ? 1 : 0)
          : typeof x === 'number' && typeof y === 'number'
            ? x - y
            : collator.compare(String(x), String(y));
      return compared !== 0 ? compared * sign : a.index - b.index;
    })
    .map((entry) => entry.row);
}
