/*
 * Checks the pure sort helpers with one small table, sorted by a text and a number column in both
 * directions, and the order that follows each heading click.
 */
import { describe, expect, it } from 'vitest';
import { nextSortOrder, sortedRows } from './table_sort.ts';

/**
 * The values are picked to catch naive comparisons: by character code 'sibasa grill' would come
 * after 'Zola', and as text 120.5 would come before 9. The two totals of 90 show whether ties keep
 * their order.
 */
const rows = [
  { name: 'sibasa grill', total: 90 },
  { name: 'Mama Tshili', total: 120.5 },
  { name: 'Anna', total: 9 },
  { name: 'Zola', total: 90 },
];
const valueAt = (row: (typeof rows)[number], key: string) => (key === 'name' ? row.name : row.total);

describe('sorting a table', () => {
  it.each<[string, 'ascending' | 'descending', string[]]>([
    ['name', 'ascending', ['Anna', 'Mama Tshili', 'sibasa grill', 'Zola']],
    ['name', 'descending', ['Zola', 'sibasa grill', 'Mama Tshili', 'Anna']],
    // numbers by size, not as text; equal totals keep their order
    ['total', 'ascending', ['Anna', 'sibasa grill', 'Zola', 'Mama Tshili']],
    ['total', 'descending', ['Mama Tshili', 'sibasa grill', 'Zola', 'Anna']],
  ])('by %s %s', (key, direction, names) => {
    expect(sortedRows(rows, { key, direction }, valueAt).map((r) => r.name)).toEqual(names);
  });

  // Feeds each result into the next call, as successive clicks would.
  it('starts a new column ascending and turns the same one round', () => {
    const first = nextSortOrder(null, 'name');
    expect(first).toEqual({ key: 'name', direction: 'ascending' });
    expect(nextSortOrder(first, 'name')).toEqual({ key: 'name', direction: 'descending' });
    expect(nextSortOrder(nextSortOrder(first, 'name'), 'total')).toEqual({
      key: 'total',
      direction: 'ascending',
    });
  });
});
