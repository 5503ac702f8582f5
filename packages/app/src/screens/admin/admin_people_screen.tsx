/*
 * Searches people by text and role and opens a chosen one beside the list. Typed text waits for a
 * short pause before it becomes the search text; that text, the role, the limit and a reload
 * number drive one effect that calls the service. A running request number lets in only the answer
 * to the newest request. The opened person is kept as a uid and looked up in the current rows, so
 * the reload that follows a change in the detail view refreshes that view too.
 */
import { formatRandAmount, saDayTime, type TextFunction } from '@veloza/core';
import { PEOPLE_PAGE, type PersonRow, type SearchPeopleResult } from '@veloza/core/contracts/index';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { useService } from '../../providers/use_service.ts';
import { AdminService } from '../../services/admin_service.ts';
import { DetailPanel } from './detail_panel.tsx';
import { PersonDetail, roleName } from './person_detail.tsx';
import { SearchFilter } from './search_filter.tsx';
import { SortableTable, type TableColumn } from './sortable_table.tsx';
import { useWideLayout } from './use_wide_layout.ts';

const TYPING_PAUSE_MS = 300;

const peopleColumns = (t: TextFunction): readonly TableColumn<PersonRow>[] => [
  {
    key: 'name',
    label: t('admin.columnName'),
    opens: true,
    // A person without a name is shown by e-mail, but still sorts as an empty name.
    cell: (p) => p.name || p.email,
    sortValue: (p) => p.name,
  },
  {
    key: 'role',
    label: t('admin.roleFilter'),
    cell: (p) => roleName(t, p.role),
    // Sorts by the translated label, so the order matches what is read in the current language.
    sortValue: (p) => roleName(t, p.role),
  },
  { key: 'email', label: t('admin.columnEmail'), cell: (p) => p.email, sortValue: (p) => p.email },
  { key: 'phone', label: t('admin.columnPhone'), cell: (p) => p.phone || '—', sortValue: (p) => p.phone },
  {
    key: 'balance',
    label: t('admin.columnBalance'),
    className: 'vz-admin-money',
    // A driver balance takes precedence whenever there is one, even at zero: with a driver balance
    // of 0 and a wallet of 50 the cell shows 0, where a plain "or" would show 50. The sort value
    // has to follow the same choice.
    cell: (p) => formatRandAmount(p.driverBalance ?? p.walletBalance, false),
    sortValue: (p) => p.driverBalance ?? p.walletBalance,
  },
  {
    key: 'account',
    label: t('admin.columnAccount'),
    cell: (p) =>
      p.disabled ? (
        <span class="vz-admin-state vz-admin-state-off">{t('admin.accountDisabledTag')}</span>
      ) : (
        t('admin.accountActive')
      ),
    sortValue: (p) => (p.disabled ? 1 : 0),
  },
  {
    key: 'joined',
    label: t('admin.columnJoined'),
    cell: (p) => (p.createdAtMs ? saDayTime(p.createdAtMs) : '—'),
    sortValue: (p) => p.createdAtMs,
  },
];

/** Customers, drivers and restaurant owners: found by name, e-mail or phone, each opened beside the list. */
export function AdminPeopleScreen() {
  const service = useService(AdminService);
  const t = useText();
  const columns = useMemo(() => peopleColumns(t), [t]);
  const wide = useWideLayout();
  const [typed, setTyped] = useState('');
  const [text, setText] = useState('');
  // The empty value means every role. It is falsy, so the request is then built without a role
  // field at all.
  const [role, setRole] = useState<'' | PersonRow['role']>('');
  const [limit, setLimit] = useState(PEOPLE_PAGE);
  const [result, setResult] = useState<SearchPeopleResult | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [openUid, setOpenUid] = useState<string | null>(null);
  const [reload, setReload] = useState(0);
  // A ref and not state: raising it must not cause a render, and late answers have to read its
  // present value, not the one from their own render.
  const asked = useRef(0);

  // Each key cancels the timer of the one before. Keys at 0, 100 and 200 ms lead to a single
  // change of the search text, at 500 ms.
  useEffect(() => {
    const timer = setTimeout(() => setText(typed), TYPING_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [typed]);

  useEffect(() => {
    // If request 1 is slow and request 2 answers first, the counter already stands at 2, so the
    // late answer to 1 is ignored and cannot put old rows under a newer search.
    const mine = ++asked.current;
    service
      .searchPeople({ text, limit, ...(role ? { role } : {}) })
      .then((answer) => {
        if (mine !== asked.current) return;
        setResult(answer);
        setProblem(null);
      })
      .catch((error) => {
        // Failures follow the same rule. One that does count leaves the previous rows in place
        // below the message.
        if (mine === asked.current) setProblem(errorText(error));
      });
  }, [service, text, role, limit, reload]);

  // Gives null when the person is not among the rows, for instance after a narrower search, and
  // the panel then disappears. The uid is kept, so the panel returns if a later answer contains
  // that person again.
  const open = useMemo(() => result?.rows.find((p) => p.uid === openUid) ?? null, [result, openUid]);

  return (
    <div class="vz-admin-page vz-admin-orders">
      <search class="vz-admin-order-filters vz-admin-people-filters">
        <SearchFilter
          label={t('admin.searchPeople')}
          hint={t('admin.searchPeopleHint')}
          value={typed}
          onTyped={(text) => {
            // A different search starts from one page again, so a limit raised for earlier words
            // does not carry over.
            setTyped(text);
            setLimit(PEOPLE_PAGE);
          }}
        />
        <label class="vz-admin-filter">
          <span>{t('admin.roleFilter')}</span>
          <select
            value={role}
            onChange={(e) => {
              // The cast is not checked by the compiler: it holds only while the option values
              // below are roles the contract knows. No pause is needed here, and both changes land
              // in one render, so they cause one request.
              setRole(e.currentTarget.value as '' | PersonRow['role']);
              setLimit(PEOPLE_PAGE);
            }}
          >
            <option value="">{t('admin.everyone')}</option>
            <option value="customer">{t('admin.customers')}</option>
            <option value="driver">{t('admin.drivers')}</option>
            <option value="restaurant">{t('admin.restaurantOwners')}</option>
          </select>
        </label>
      </search>
      {problem && (
        <p class="vz-admin-problem" role="alert">
          {problem}
        </p>
      )}
      <div class={`vz-admin-split${wide && open ? ' vz-admin-split-open' : ''}`}>
        {result === null ? (
          <div class="vz-admin-center">
            <span class="vz-spinner" role="progressbar" aria-label={t('admin.loadingPeople')} />
          </div>
        ) : result.rows.length === 0 ? (
          <p class="vz-admin-empty">{t('admin.nobodyMatches')}</p>
        ) : (
          <div class="vz-admin-table-frame">
            <SortableTable
              label={t('admin.peopleTable')}
              rows={result.rows}
              columns={columns}
              rowKey={(p) => p.uid}
              onOpen={(p) => setOpenUid(p.uid)}
              selectedKey={wide ? openUid : undefined}
            />
            {result.hasMore && (
              <button
                type="button"
                class="vz-admin-text-action vz-admin-more"
                onClick={() => setLimit((n) => n + PEOPLE_PAGE)}
              >
                {t('admin.showMorePeople')}
              </button>
            )}
          </div>
        )}
        {open && (
          <DetailPanel wide={wide} title={open.name || open.email} onClose={() => setOpenUid(null)}>
            <PersonDetail person={open} service={service} onChanged={() => setReload((n) => n + 1)} />
          </DetailPanel>
        )}
      </div>
    </div>
  );
}
