import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import { type ResultValue, type ServerMessage, SocketClose, type WireError } from '@veloza/core';
import type { WebSocket } from 'ws';
import { endingTokenKey } from '../auth/session_epochs.ts';
import type { Caller } from '../caller.ts';
import type { LiveListener } from '../live/listener.ts';
import type { ListenerOwner } from '../live/owner.ts';
import type { LiveRegistry } from '../live/registry.ts';
import type { RulesLookup } from '../rules/access.ts';
import { type CommitLane, LaneStoppedError, type Store } from '../store/store.ts';
import { nestsDeeperThan } from '../web/json_depth.ts';
import { type CommitPipeline, commitForCaller } from './commit.ts';
import { DocumentError, toWireError } from './errors.ts';
import { messageIds, parseRequest, type Request } from './messages.ts';
import { meteredStore } from './metered_store.ts';
import { getForCaller, queryForCaller } from './read.ts';
import { COMPRESS_FROM_BYTES } from './socket_deflate.ts';
import { BYTES_PER_UNIT, SOCKET_LIMITS, type SocketLimits } from './socket_limits.ts';
import { tokenExpiry } from './token_expiry.ts';
import { WorkBudget } from './work_budget.ts';

export interface SessionDeps {
  readonly store: Store;
  readonly rules: RulesLookup;
  readonly registry: LiveRegistry;
  verifyIdToken(token: string | undefined): Promise<Caller | null>;
  /**
   * Called with an account's uid when its sessions were ended, so its sockets check their token again;
   * `endedBy` is the `endingTokenKey` of the token of the device that ended them.
   */
  onSessionsEnded?(listener: (uid: string, endedBy: string | null) => void): () => void;
  readonly limits?: SocketLimits;
  /** Other open sockets signed in as this account. */
  socketsOf?(uid: string): number;
}

/** How long the device that changed the password has to present its new token before its socket is signed out. */
const OWN_DEVICE_GRACE_MS = 10_000;
/** How long a client cut off for reading too slowly has to take its close frame before the socket is cut. */
const CLOSE_GRACE_MS = 2_000;
/** Messages a client may have waiting to be handled; a client flooding past this is cut off. */
const MAX_WAITING_MESSAGES = 2_000;
/** Writes of one socket handed to the store before their answers, past which the socket waits its turn. */
const MAX_UNANSWERED_COMMITS = 64;

const noop = (): void => {};

/**
 * One client socket: its caller and its listeners. Messages are handled one at a time in arrival order, so
 * an `auth` takes effect before whatever the client sent after it and writes commit in the order sent.
 * The event loop turns between messages, and a socket over its work budget waits, so a flood from one
 * client delays that client only. A listener reads and decides on its own chain, never on this queue, so
 * the writes sent after it are not held behind its first read.
 */
export class Session implements ListenerOwner {
  caller: Caller | null = null;
  private token: string | null = null;
  private readonly listeners = new Map<number, LiveListener>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private waiting = 0;
  private expiry: ReturnType<typeof setTimeout> | null = null;
  private readonly budget: WorkBudget;
  private readonly limits: SocketLimits;
  /** Documents each listener holds (its window, unreadable ones included). */
  private readonly held = new Map<number, number>();
  private readonly closing = new AbortController();
  /** Whether the last message was a write the store committed. */
  private committedLast = false;
  /** Whether the last message was a write handed to the store, not yet answered. */
  private handedLast = false;
  /** The answers of the writes handed to the store, sent in order; and how many are still to come. */
  private answering: Promise<void> = Promise.resolve();
  private unanswered = 0;
  /** This socket's writes, in the order sent. */
  private readonly lane: CommitLane = { stopped: false };
  private readonly store: Store;

  constructor(
    private readonly socket: WebSocket,
    private readonly deps: SessionDeps,
  ) {
    this.limits = deps.limits ?? SOCKET_LIMITS;
    this.budget = new WorkBudget(this.limits.workPerSecond, this.limits.workBurst);
    this.store = meteredStore(deps.store, (documents) => this.charge(documents));
    socket.on('message', (data, isBinary) => {
      const bytes = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
      if (++this.waiting > MAX_WAITING_MESSAGES) {
        socket.close(1008, 'Too many requests at once');
        this.close();
        return;
      }
      const text = isBinary ? null : data.toString();
      this.queue = this.queue.then(async () => {
        // what a closed socket left waiting is dropped, not worked through
        if (!this.closed) await this.pace(bytes);
        await this.receive(text);
        this.waiting--;
      });
    });
    socket.on('close', () => this.close());
    socket.on('error', () => this.close());
  }

  charge(documents: number): void {
    this.budget.charge(documents);
  }

  /**
   * Lets other work run before the next message, and holds a socket in debt until its budget refills. While
   * it waits nothing more is read from it, so what it sends next is not inflated and queued meanwhile.
   */
  private async pace(bytes: number): Promise<void> {
    this.budget.charge(1 + Math.floor(bytes / BYTES_PER_UNIT));
    const wait = this.budget.waitMs();
    if (wait === 0) {
      // a committed write waited for the store's turn, in which the other sockets had theirs
      if (this.committedLast) {
        this.committedLast = false;
        return;
      }
      // the writes a client sent together are handed to the store together, so they commit together
      if (this.handedLast) {
        this.handedLast = false;
        if (this.unanswered < MAX_UNANSWERED_COMMITS) return;
      }
      return nextTurn();
    }
    this.socket.pause();
    // a socket closing meanwhile stops waiting at once
    await sleep(wait, undefined, { signal: this.closing.signal, ref: false }).catch(() => {});
    if (!this.closed) this.socket.resume();
  }

  send(message: ServerMessage): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > this.limits.maxQueuedBytes) {
      this.closeWith(SocketClose.fellBehind, 'Deliveries fell behind');
      return;
    }
    const text = JSON.stringify(message);
    this.socket.send(text, { compress: text.length >= COMPRESS_FROM_BYTES });
  }

  private async receive(text: string | null): Promise<void> {
    if (this.closed) return;
    let raw: unknown;
    try {
      if (text === null) throw new DocumentError('invalid-argument', 'Messages are JSON text');
      if (nestsDeeperThan(text)) {
        this.refuse({}, { code: 'invalid-argument', message: 'Message is nested too deeply' });
        return;
      }
      raw = JSON.parse(text);
    } catch {
      this.refuse({}, { code: 'invalid-argument', message: 'Messages are JSON text' });
      return;
    }
    let request: Request;
    try {
      request = parseRequest(raw);
    } catch (err) {
      this.refuse(messageIds(raw), toWireError(err));
      return;
    }
    try {
      await this.handle(request);
    } catch (err) {
      const error = toWireError(err);
      if (error.code === 'internal')
        console.error('Request failed:', err instanceof Error ? err.message : err);
      if ('rid' in request) this.reply(request.rid, error);
      else this.send({ type: 'listenError', sid: request.sid, error });
    }
  }

  private refuse(ids: { rid?: number; sid?: number }, error: WireError): void {
    if (ids.sid !== undefined && ids.rid === undefined)
      this.send({ type: 'listenError', sid: ids.sid, error });
    else this.reply(ids.rid ?? 0, error);
  }

  private reply(rid: number, result: ResultValue | WireError): void {
    if ('kind' in result) this.send({ type: 'result', rid, ok: true, value: result });
    else this.send({ type: 'result', rid, ok: false, error: result });
  }

  /**
   * Hands a write to a store that commits in the order it is given writes, and goes on to the next message
   * without waiting for its answer: the writes a client sent together commit together. Answers go out in
   * the order sent. When one fails, the lane stops the ones handed after it; each is tried again once the
   * answers before it are out, so none overtakes a write sent before it.
   */
  private async handCommit(r: Extract<Request, { type: 'commit' }>): Promise<void> {
    const { rules } = this.deps;
    const caller = this.caller;
    const commit = (pipeline?: CommitPipeline) =>
      commitForCaller(this.store, rules, caller, r.writes, r.reads, pipeline);
    let handed = () => {};
    const withStore = new Promise<void>((resolve) => {
      handed = resolve;
    });
    const first = commit({ lane: this.lane, handed });
    const before = this.answering;
    this.unanswered++;
    const answered = (async () => {
      let outcome = await first.then(
        (seq) => ({ seq }),
        (error: unknown) => ({ error }),
      );
      await before;
      if ('error' in outcome && outcome.error instanceof LaneStoppedError) {
        outcome = await commit().then(
          (seq) => ({ seq }),
          (error: unknown) => ({ error }),
        );
      }
      if ('seq' in outcome) this.reply(r.rid, { kind: 'commit', seq: outcome.seq });
      else this.replyError(r.rid, outcome.error);
    })().finally(() => {
      this.unanswered--;
      // nothing handed after it is waiting: the lane may run again
      if (this.answering === answered) this.lane.stopped = false;
    });
    this.answering = answered;
    // on to the next message once this one is with the store (or was refused before it got there)
    await Promise.race([withStore, first.then(noop, noop)]);
    this.handedLast = true;
  }

  private replyError(rid: number, err: unknown): void {
    const error = toWireError(err);
    if (error.code === 'internal') console.error('Request failed:', err instanceof Error ? err.message : err);
    this.reply(rid, error);
  }

  private async handle(r: Request): Promise<void> {
    const { rules, registry } = this.deps;
    const store = this.store;
    // everything else comes after the answers to the writes sent before it
    if (r.type !== 'commit' && this.unanswered > 0) await this.answering;
    switch (r.type) {
      case 'auth': {
        let caller: Caller | null = null;
        if (r.token !== null) {
          caller = await this.deps.verifyIdToken(r.token);
          if (!caller) {
            this.expireAt(null);
            this.setCaller(null);
            throw new DocumentError('unauthenticated', 'Your sign-in has expired; please sign in again.');
          }
          const others = caller.uid === this.caller?.uid ? 0 : (this.deps.socketsOf?.(caller.uid) ?? 0);
          if (others >= this.limits.maxSocketsPerAccount) {
            this.reply(r.rid, {
              code: 'resource-exhausted',
              message: 'Too many connections for this account',
            });
            this.closeWith(SocketClose.tooManySockets, 'Too many connections for this account');
            return;
          }
        }
        this.token = caller ? r.token : null;
        this.setCaller(caller);
        this.expireAt(caller && r.token ? tokenExpiry(r.token) : null);
        this.reply(r.rid, { kind: 'auth', uid: caller?.uid ?? null });
        return;
      }
      case 'get':
        this.reply(r.rid, {
          kind: 'doc',
          doc: await getForCaller(store, rules, this.caller, r.collection, r.id),
        });
        return;
      case 'query':
        this.reply(r.rid, { kind: 'docs', docs: await queryForCaller(store, rules, this.caller, r.query) });
        return;
      case 'commit': {
        if (store.commitsInOrder) {
          await this.handCommit(r);
          return;
        }
        const seq = await commitForCaller(store, rules, this.caller, r.writes, r.reads);
        this.committedLast = seq > 0;
        this.reply(r.rid, { kind: 'commit', seq });
        return;
      }
      case 'listenDoc':
      case 'listenQuery': {
        if (this.listeners.has(r.sid))
          throw new DocumentError('invalid-argument', `Listener ${r.sid} exists`);
        if (this.listeners.size >= this.limits.maxListeners) {
          throw new DocumentError('resource-exhausted', 'Too many listeners on one connection');
        }
        const collection = r.type === 'listenDoc' ? r.collection : r.query.collection;
        if (!rules(collection)?.read)
          throw new DocumentError('permission-denied', 'Missing or insufficient permissions.');
        const listener =
          r.type === 'listenDoc'
            ? registry.listenDoc(r.sid, this, r.collection, r.id)
            : registry.listenQuery(r.sid, this, r.query);
        this.listeners.set(r.sid, listener);
        return;
      }
      case 'unlisten':
        this.listeners.get(r.sid)?.close();
        this.listeners.delete(r.sid);
        this.held.delete(r.sid);
        return;
    }
  }

  /**
   * After the caller's sessions were ended: a token that no longer verifies signs the socket out. The
   * device that ended them is about to send its new token, so its socket is given a moment first.
   */
  recheckCaller(endedBy: string | null = null): void {
    if (endedBy !== null && this.token !== null && endingTokenKey(this.token) === endedBy) {
      setTimeout(() => this.recheckCaller(), OWN_DEVICE_GRACE_MS).unref();
      return;
    }
    this.queue = this.queue.then(async () => {
      if (this.closed || !this.token) return;
      if (await this.deps.verifyIdToken(this.token)) return;
      this.token = null;
      this.expireAt(null);
      this.setCaller(null);
      // the client comes back with its token, is refused, and its refresh ends the session there too
      this.closeWith(SocketClose.signedOut, 'Signed out');
    });
  }

  /** The socket acts for its caller only while the token is valid; the client sends a fresh one before then. */
  private expireAt(at: number | null): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    if (at === null) return;
    // timers cannot wait longer than about 24 days
    const wait = Math.min(Math.max(0, at - Date.now()), 2 ** 31 - 1);
    this.expiry = setTimeout(() => {
      this.expiry = null;
      this.queue = this.queue.then(() => {
        this.token = null;
        this.setCaller(null);
      });
    }, wait);
    this.expiry.unref();
  }

  private setCaller(caller: Caller | null): void {
    const before = this.caller;
    this.caller = caller;
    if (before?.uid === caller?.uid && before?.isAdmin === caller?.isAdmin) return;
    for (const l of this.listeners.values()) l.reset();
  }

  /**
   * Records how many documents a listener holds; false, and the listener is dropped, when the socket's
   * listeners would hold more than their share of the process's memory together.
   */
  holds(sid: number, documents: number): boolean {
    if (!this.listeners.has(sid)) return true;
    this.held.set(sid, documents);
    let total = 0;
    for (const n of this.held.values()) total += n;
    if (total <= this.limits.maxListenedDocuments) return true;
    this.held.delete(sid);
    this.listeners.delete(sid);
    return false;
  }

  /** Closes with a code the client understands; a client that does not take the close frame is cut. */
  private closeWith(code: number, reason: string): void {
    this.close();
    this.socket.close(code, reason);
    setTimeout(() => this.socket.terminate(), CLOSE_GRACE_MS).unref();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.closing.abort();
    this.expireAt(null);
    for (const l of this.listeners.values()) l.close();
    this.listeners.clear();
    this.held.clear();
  }
}
