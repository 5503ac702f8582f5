import type { RulesLookup } from '../rules/access.ts';
import type { RuleDocCache } from '../rules/rule_doc_cache.ts';
import type { Store } from '../store/store.ts';
import type { LiveListener } from './listener.ts';

/** What a listener needs from its registry: the store, the rules, and bookkeeping of what it holds. */
export interface LiveDeps {
  readonly store: Store;
  readonly rules: RulesLookup;
  /** The documents rules consult, kept current by the change feed. */
  readonly ruleDocs: RuleDocCache;
  /** The listener now holds (or no longer holds) this document in its result. */
  hold(listener: LiveListener, id: string): void;
  release(listener: LiveListener, id: string): void;
  /** While loading, a listener is offered every change of its collection, so none slips past a re-query. */
  setLoading(listener: LiveListener, loading: boolean): void;
  remove(listener: LiveListener): void;
}
