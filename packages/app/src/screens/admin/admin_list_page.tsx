import type { ComponentChildren } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { Icon } from '../../widgets/icons.tsx';
import { DetailPanel } from './detail_panel.tsx';
import { SortableTable, type TableColumn } from './sortable_table.tsx';
import { useWideLayout } from './use_wide_layout.ts';
import { WindowedList } from './windowed_list.tsx';

/** How a list lays out from 1,000 px: a sortable table, the chosen record's card beside it. */
export interface WideTable<T> {
  readonly columns: readonly TableColumn<T>[];
  /** The panel's title for a record. */
  readonly title: (item: T) => string;
}

interface AdminListPageProps<T extends { id: string }> {
  /** null while the first page is read. */
  readonly items: readonly T[] | null;
  /** What the list holds, for the spinner ("Loading drivers") and the list's own name ("Drivers"). */
  readonly noun: string;
  readonly rowHeight: number;
  readonly renderItem: (item: T) => ComponentChildren;
  readonly onNearEnd: () => void;
  /** The list came back full: the table offers to show more. */
  readonly mayHaveMore?: boolean;
  readonly table?: WideTable<T>;
  /** The add button's label, e.g. "Add driver"; a list without one has no add button. */
  readonly addLabel?: string;
  readonly onAdd?: () => void;
  /** The page's dialog, when one is open. */
  readonly children?: ComponentChildren;
}

/**
 * A live administration list read page by page, with its add button: cards on a phone, and from
 * 1,000 px a sortable table with the chosen record's card in a panel beside it.
 */
export function AdminListPage<T extends { id: string }>(props: AdminListPageProps<T>) {
  const { items, noun, table } = props;
  const wide = useWideLayout();
  const t = useText();
  const [openId, setOpenId] = useState<string | null>(null);
  const open = useMemo(() => items?.find((item) => item.id === openId) ?? null, [items, openId]);
  const asTable = wide && table !== undefined;
  return (
    <div class={asTable ? 'vz-admin-page vz-admin-orders' : 'vz-admin-page'}>
      {items === null ? (
        <div class="vz-admin-center">
          <span
            class="vz-spinner"
            role="progressbar"
            aria-label={t('admin.loadingList', { what: noun.toLowerCase() })}
          />
        </div>
      ) : asTable ? (
        <div class={`vz-admin-split${open ? ' vz-admin-split-open' : ''}`}>
          <div class="vz-admin-table-frame">
            <SortableTable
              label={noun}
              rows={items}
              columns={table.columns}
              rowKey={(item) => item.id}
              onOpen={(item) => setOpenId(item.id)}
              selectedKey={openId}
            />
            {props.mayHaveMore && (
              <button type="button" class="vz-admin-text-action vz-admin-more" onClick={props.onNearEnd}>
                {t('admin.showMore')}
              </button>
            )}
          </div>
          {open && (
            <DetailPanel wide title={table.title(open)} onClose={() => setOpenId(null)}>
              {props.renderItem(open)}
            </DetailPanel>
          )}
        </div>
      ) : (
        <WindowedList
          items={items}
          rowHeight={props.rowHeight}
          itemKey={(item) => item.id}
          renderItem={props.renderItem}
          label={noun}
          onNearEnd={props.onNearEnd}
          className="vz-admin-list"
        />
      )}
      {props.addLabel && props.onAdd && (
        <div class="vz-admin-fabs">
          <button type="button" class="vz-admin-fab" aria-label={props.addLabel} onClick={props.onAdd}>
            <Icon name="plus" size={24} />
          </button>
        </div>
      )}
      {props.children}
    </div>
  );
}
