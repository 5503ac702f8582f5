import { type Change, UnavailableError } from '../store/store.ts';
import type { ListenerOwner } from './owner.ts';

/** First wait before a listener that could not reach the database reads its whole result again. */
const RETRY_FIRST_MS = 200;
const RETRY_MAX_MS = 3000;

/** A listener whose owner may not keep what it holds. */
export class TooCostly extends Error {}

/** Common life of a live listener: its tasks run one after another, so deliveries keep commit order. */
export abstract class LiveListener {
  private chain: Promise<void> = Promise.resolve();
  private retryTimer: NodeJS.Timeout | null = null;
  private retryWait = 0;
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

  /**
   * The database was out of reach: whatever was half applied is replaced by a whole new read, tried
   * again with a growing pause until the database answers. The client keeps its listener meanwhile.
   */
  private retryLater(): void {
    if (this.retryTimer || this.closed) return;
    this.retryWait = Math.min(RETRY_MAX_MS, this.retryWait ? this.retryWait * 2 : RETRY_FIRST_MS);
    const wait = this.retryWait * (0.5 + Math.random() / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.enqueue(async () => {
        await this.load(true);
        this.retryWait = 0;
      });
    }, wait);
    this.retryTimer.unref();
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
    if (err instanceof UnavailableError) {
      this.retryLater();
      return;
    }
    if (err instanceof TooCostly) {
      this.owner.send({
        type: 'listenError',
        sid: this.sid,
        error: { code: 'resource-exhausted', message: 'Too much is followed on one connection' },
      });
      this.close();
      return;
    }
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
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
