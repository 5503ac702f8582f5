import type { ComponentChildren } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import { nextSortOrder, type SortOrder, type SortValue, sortedRows } from './table_sort.ts';

export interface TableColumn<T> {
  readonly key: string;
  readonly label: string;
  readonly cell: (row: T) => ComponentChildren;
  /** What the column sorts by; a column without one does not sort. */
  readonly sortValue?: (row: T) => SortValue | undefined;
  /** The row's name: a button that opens it, heading the card on a phone. */
  readonly opens?: boolean;
  readonly className?: string;
}

interface SortableTableProps<T> {
  readonly label: string;
  readonly rows: readonly T[];
  readonly columns: readonly TableColumn<T>[];
  readonly rowKey: (row: T) => string;
  /** Opens a row; a table without it is read only. */
  readonly onOpen?: (row: T) => void;
  /** The row shown in the detail panel. */
  readonly selectedKey?: string | null;
  readonly initialSort?: SortOrder | null;
}

/**
 * The console's table: columns with sorting by a click on their heading, each row opening its record.
 * From 1,000 px it is a table; below, each row is a card with the columns' names before their values.
 */
export function SortableTable<T>(props: SortableTableProps<T>) {
  const { columns, rowKey, onOpen } = props;
  const [order, setOrder] = useState<SortOrder | null>(props.initialSort ?? null);
  const byKey = useMemo(() => new Map(columns.map((c) => [c.key, c])), [columns]);
  const rows = useMemo(
    () => sortedRows(props.rows, order, (row, key) => byKey.get(key)?.sortValue?.(row)),
    [props.rows, order, byKey],
  );
  return (
    <table class="vz-admin-table" aria-label={props.label}>
      <thead>
        <tr>
          {columns.map((c) => (
            <th
              key={c.key}
              scope="col"
              aria-sort={order?.key === c.key ? order.direction : c.sortValue ? 'none' : undefined}
            >
              {c.sortValue ? (
                <button
                  type="button"
                  class="vz-admin-sort"
                  onClick={() => setOrder((o) => nextSortOrder(o, c.key))}
                >
                  {c.label}
                  <span aria-hidden="true" class="vz-admin-sort-mark">
                    {order?.key === c.key ? (order.direction === 'ascending' ? '▲' : '▼') : '↕'}
                  </span>
                </button>
              ) : (
                c.label
              )}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => {
          const key = rowKey(row);
          return (
            <tr
              key={key}
              class={`vz-admin-table-row${onOpen ? '' : ' vz-admin-table-row-static'}${props.selectedKey === key ? ' vz-admin-table-row-selected' : ''}`}
              aria-current={props.selectedKey === key ? 'true' : undefined}
              onClick={onOpen ? () => onOpen(row) : undefined}
            >
              {columns.map((c) => (
                <td
                  key={c.key}
                  data-label={c.label}
                  class={
                    [c.opens ? 'vz-admin-order-number' : '', c.className ?? ''].join(' ').trim() || undefined
                  }
                >
                  {c.opens && onOpen ? (
                    <button
                      type="button"
                      class="vz-admin-link"
                      onClick={(e) => {
                        e.stopPropagation();
                        onOpen(row);
                      }}
                    >
                      {c.cell(row)}
                    </button>
                  ) : (
                    c.cell(row)
                  )}
                </td>
              ))}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
