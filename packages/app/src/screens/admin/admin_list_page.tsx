import type { ComponentChildren } from 'preact';
import { Icon } from '../../widgets/icons.tsx';
import { WindowedList } from './windowed_list.tsx';

interface AdminListPageProps<T extends { id: string }> {
  /** null while the first page is read. */
  readonly items: readonly T[] | null;
  /** What the list holds, for the spinner ("Loading drivers") and the list's own name ("Drivers"). */
  readonly noun: string;
  readonly rowHeight: number;
  readonly renderItem: (item: T) => ComponentChildren;
  readonly onNearEnd: () => void;
  /** The add button's label, e.g. "Add driver"; a list without one has no add button. */
  readonly addLabel?: string;
  readonly onAdd?: () => void;
  /** The page's dialog, when one is open. */
  readonly children?: ComponentChildren;
}

/** A live administration list read page by page, with its add button. */
export function AdminListPage<T extends { id: string }>(props: AdminListPageProps<T>) {
  const { items, noun } = props;
  return (
    <div class="vz-admin-page">
      {items === null ? (
        <div class="vz-admin-center">
          <span class="vz-spinner" role="progressbar" aria-label={`Loading ${noun.toLowerCase()}`} />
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
