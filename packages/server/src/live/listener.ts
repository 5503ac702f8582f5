import type { Change } from '../store/store.ts';
import type { ListenerOwner } from './owner.ts';

/** Common life of a live listener: its tasks run one after another, so deliveries keep commit order. */
export abstract class LiveListener {
  private chain: Promise<void> = Promise.resolve();
  closed = false;

  constructor(
    readonly sid: number,
    readonly owner: ListenerOwner,
  ) {}

  /** The collection and, for a document listener, the id it follows. */
  abstract readonly collection: string;

  protected enqueue(task: () => Promise<void>): void {
    this.chain = this.chain
      .then(() => (this.closed ? undefined : task()))
      .catch((err: unknown) => this.fail(err));
  }

  /** First delivery, and again after the caller changed: the whole result for the current caller. */
  reset(): void {
    this.enqueue(() => this.load(true));
  }

  /** A commit's changes that may concern this listener, in commit order. */
  offer(changes: readonly Change[]): void {
    this.enqueue(() => this.apply(changes));
  }

  /** Resolves once every task queued so far has run. */
  settled(): Promise<void> {
    return this.chain;
  }

  protected abstract load(full: boolean): Promise<void>;
  protected abstract apply(changes: readonly Change[]): Promise<void>;

  private fail(err: unknown): void {
    if (this.closed) return;
    console.error('Live listener failed:', err instanceof Error ? err.message : err);
    this.owner.send({
      type: 'listenError',
      sid: this.sid,
      error: { code: 'internal', message: 'The live result could not be updated' },
    });
    this.close();
  }

  close(): void {
    this.closed = true;
  }
}
