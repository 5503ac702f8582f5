import type { DocumentData, Value, WireQuery } from '@veloza/core';
import type { RulesLookup } from '../rules/access.ts';
import { RuleDocCache } from '../rules/rule_doc_cache.ts';
import type { Change, Store } from '../store/store.ts';
import { DocListener } from './doc_listener.ts';
import type { LiveListener } from './listener.ts';
import type { LiveDeps } from './live_deps.ts';
import type { ListenerOwner } from './owner.ts';
import { QueryListener } from './query_listener.ts';
import { valueKey } from './value_key.ts';

/** Query listeners that filter the same fields, by the values a document needs there to possibly match. */
interface FieldsIndex {
  readonly fields: readonly string[];
  /** composite key of the values -> listeners */
  readonly byKey: Map<string, Set<LiveListener>>;
}

interface CollectionIndex {
  /** Query listeners with no filter to index by. */
  readonly unfiltered: Set<LiveListener>;
  /** the indexed fields, joined -> their index */
  readonly byFields: Map<string, FieldsIndex>;
  /** Listeners loading from the store right now. */
  readonly loading: Set<LiveListener>;
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

/** Past this many value combinations a query is indexed by fewer of its fields. */
const MAX_INDEX_KEYS = 32;
/** Separates the fields' value keys in a composite key; value keys never hold it (strings are JSON-escaped). */
const SEPARATOR = '\u0000';

const compositeKey = (valueKeys: readonly string[]): string => valueKeys.join(SEPARATOR);

/**
 * The fields a query is indexed by (sorted), and the composite keys a document's values there need to have
 * for it to possibly match. Every filter must hold, so indexing by all of them together means a route's
 * listeners for one status are not offered the route's other orders.
 */
function indexKeys(query: WireQuery): { fields: string[]; keys: string[] } | null {
  const perField = new Map<string, string[]>();
  for (const f of query.filters) {
    // a second filter on one field narrows further; the first alone still lets every match through
    if (perField.has(f.field)) continue;
    const keys = f.op === '==' ? [valueKey(f.value)] : [...new Set((f.value as Value[]).map(valueKey))];
    perField.set(f.field, keys);
  }
  const combinations = () => [...perField.values()].reduce((n, keys) => n * keys.length, 1);
  while (perField.size > 1 && combinations() > MAX_INDEX_KEYS) {
    const widest = [...perField].reduce((a, b) => (b[1].length > a[1].length ? b : a));
    perField.delete(widest[0]);
  }
  if (perField.size === 0) return null;
  const fields = [...perField.keys()].sort();
  let keys: string[][] = [[]];
  for (const field of fields)
    keys = keys.flatMap((prefix) => perField.get(field)!.map((k) => [...prefix, k]));
  return { fields, keys: keys.map(compositeKey) };
}

/** The composite key of a document's values in `fields`, or null when one is missing (no filter matches it). */
function keyOfDoc(fields: readonly string[], data: DocumentData): string | null {
  const keys: string[] = [];
  for (const field of fields) {
    if (!(field in data)) return null;
    keys.push(valueKey(data[field]));
  }
  return compositeKey(keys);
}

/**
 * Every live listener of this process. A commit's changes are offered only to candidate listeners: the
 * document's own listeners, the query listeners holding it, and the query listeners whose indexed filter
 * value the new document has (or that have no filter). Queries are never re-run for unrelated writes.
 */
export class LiveRegistry {
  private readonly docListeners = new Map<string, Set<LiveListener>>();
  private readonly holders = new Map<string, Set<LiveListener>>();
  private readonly collections = new Map<string, CollectionIndex>();
  private readonly all = new Set<LiveListener>();
  private readonly deps: LiveDeps;
  readonly ruleDocs: RuleDocCache;
  private readonly unsubscribe: () => void;

  constructor(store: Store, rules: RulesLookup) {
    this.ruleDocs = new RuleDocCache(store);
    this.deps = {
      store,
      rules,
      ruleDocs: this.ruleDocs,
      hold: (l, id) => addTo(this.holders, `${l.collection}/${id}`, l),
      release: (l, id) => removeFrom(this.holders, `${l.collection}/${id}`, l),
      setLoading: (l, loading) => {
        const index = this.indexOf(l.collection);
        if (loading) index.loading.add(l);
        else index.loading.delete(l);
      },
      remove: (l) => this.remove(l),
    };
    this.unsubscribe = store.subscribe((changes) => this.dispatch(changes));
  }

  get size(): number {
    return this.all.size;
  }

  private indexOf(collection: string): CollectionIndex {
    let index = this.collections.get(collection);
    if (!index) {
      index = { unfiltered: new Set(), byFields: new Map(), loading: new Set() };
      this.collections.set(collection, index);
    }
    return index;
  }

  listenDoc(sid: number, owner: ListenerOwner, collection: string, id: string): LiveListener {
    const listener = new DocListener(sid, owner, this.deps, collection, id);
    this.all.add(listener);
    addTo(this.docListeners, listener.path, listener);
    listener.reset();
    return listener;
  }

  listenQuery(sid: number, owner: ListenerOwner, query: WireQuery): LiveListener {
    const listener = new QueryListener(sid, owner, this.deps, query);
    this.all.add(listener);
    const index = this.indexOf(query.collection);
    const keys = indexKeys(query);
    if (keys) {
      const name = keys.fields.join(SEPARATOR);
      let fieldsIndex = index.byFields.get(name);
      if (!fieldsIndex) {
        fieldsIndex = { fields: keys.fields, byKey: new Map() };
        index.byFields.set(name, fieldsIndex);
      }
      for (const key of keys.keys) addTo(fieldsIndex.byKey, key, listener);
    } else {
      index.unfiltered.add(listener);
    }
    // loading starts now, so changes committed before the first query runs are not missed
    index.loading.add(listener);
    listener.reset();
    return listener;
  }

  private remove(listener: LiveListener): void {
    if (!this.all.delete(listener)) return;
    if (listener instanceof DocListener) {
      removeFrom(this.docListeners, listener.path, listener);
      return;
    }
    if (!(listener instanceof QueryListener)) return;
    const index = this.collections.get(listener.collection);
    if (!index) return;
    index.loading.delete(listener);
    index.unfiltered.delete(listener);
    const keys = indexKeys(listener.query);
    if (keys) {
      const name = keys.fields.join(SEPARATOR);
      const fieldsIndex = index.byFields.get(name);
      if (fieldsIndex) {
        for (const key of keys.keys) removeFrom(fieldsIndex.byKey, key, listener);
        if (fieldsIndex.byKey.size === 0) index.byFields.delete(name);
      }
    }
    if (index.unfiltered.size === 0 && index.byFields.size === 0 && index.loading.size === 0) {
      this.collections.delete(listener.collection);
    }
  }

  /** One commit's changes (or several commits', in order) to their candidate listeners. */
  dispatch(changes: readonly Change[]): void {
    // listeners decide on these changes with the rule documents as they stand after them
    this.ruleDocs.follow(changes);
    const batches = new Map<LiveListener, Change[]>();
    const offer = (listeners: Set<LiveListener> | undefined, change: Change): void => {
      if (!listeners) return;
      for (const l of listeners) {
        const batch = batches.get(l);
        if (!batch) batches.set(l, [change]);
        else if (batch[batch.length - 1] !== change) batch.push(change);
      }
    };
    for (const c of changes) {
      const path = `${c.collection}/${c.id}`;
      offer(this.docListeners.get(path), c);
      offer(this.holders.get(path), c);
      const index = this.collections.get(c.collection);
      if (!index) continue;
      offer(index.unfiltered, c);
      offer(index.loading, c);
      if (c.data === null) continue;
      for (const { fields, byKey } of index.byFields.values()) {
        const key = keyOfDoc(fields, c.data);
        if (key !== null) offer(byKey.get(key), c);
      }
    }
    for (const [listener, batch] of batches) listener.offer(batch);
  }

  /** Resolves when every listener has worked through what it was offered (for tests and orderly shutdown). */
  async settled(): Promise<void> {
    await Promise.all([...this.all].map((l) => l.settled()));
  }

  close(): void {
    this.unsubscribe();
    for (const l of [...this.all]) l.close();
  }
}
