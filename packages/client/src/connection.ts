import {
  type ClientMessage,
  type ResultValue,
  type ServerMessage,
  SocketClose,
  type WireError,
} from '@veloza/core';
import type { SocketConstructor, SocketLike, TokenSource } from './socket_types.ts';

/** Message without its request id: the connection numbers requests itself. */
type RequestBody = ClientMessage extends infer M
  ? M extends { rid: number }
    ? Omit<M, 'rid'>
    : never
  : never;
type ListenBody =
  Extract<ClientMessage, { sid: number; type: 'listenDoc' | 'listenQuery' }> extends infer M
    ? M extends { sid: number }
      ? Omit<M, 'sid'>
      : never
    : never;

export type SnapshotMessage = Extract<ServerMessage, { type: 'snapshot' }>;

export interface ListenHandlers {
  /** `fresh` is true for the first delivery after (re)subscribing: a whole result, not a continuation. */
  onSnapshot(message: SnapshotMessage, fresh: boolean): void;
  onError(error: WireError): void;
}

interface Pending {
  readonly body: RequestBody;
  /** Reads may be sent again after a reconnect; writes may not (they may have been applied). */
  readonly repeatable: boolean;
  sent: boolean;
  resolve(value: ResultValue): void;
  reject(error: WireError): void;
}

interface Listening {
  readonly body: ListenBody;
  readonly handlers: ListenHandlers;
  fresh: boolean;
}

const OPEN = 1;
const FIRST_RETRY_MS = 250;
/** Kept short so a phone back in coverage shows the current state within a few seconds. */
const MAX_RETRY_MS = 3_000;
/** Wait before coming back after the server closed the socket for holding too many. */
const TOO_MANY_SOCKETS_RETRY_MS = 30_000;
/** Wait before asking again when the server could not check the token. */
const AUTH_RETRY_MS = 1_000;
/** How long a read waits for the connection to come back. */
export const OFFLINE_READ_MS = 20_000;

export function socketUrl(baseUrl: string): string {
  const origin = baseUrl || (typeof location !== 'undefined' ? location.origin : 'http://localhost:8080');
  return `${origin.replace(/^http/, 'ws').replace(/\/$/, '')}/ws`;
}

/**
 * The one socket of a backend: numbered requests, listeners, the caller's token. It reconnects with growing,
 * jittered pauses and then re-sends the token, every listener and every unanswered read.
 */
export class Connection {
  private socket: SocketLike | null = null;
  private ready = false;
  private closed = false;
  private nextRid = 1;
  private nextSid = 1;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Map<number, Pending>();
  private readonly listening = new Map<number, Listening>();
  private readonly stopTokens: () => void;
  /** Changes when the socket opens or closes, so a late token lookup does not talk to a new socket. */
  private generation = 0;
  /** The token last sent, so a retry never puts back one that was replaced meanwhile. */
  private lastAuth: string | null = null;
  private readonly statusListeners = new Set<(online: boolean) => void>();
  private readonly wake = () => this.reconnectNow();
  private readonly lost = () => this.networkLost();

  constructor(
    private readonly url: string,
    private readonly Socket: SocketConstructor,
    private readonly tokens: TokenSource,
    private readonly offlineReadMs = OFFLINE_READ_MS,
  ) {
    this.stopTokens = tokens.onChange((token) => {
      if (this.ready) this.sendAuth(token, this.generation);
    });
    this.connect();
    // the browser says the network is back: try at once rather than at the next pause's end
    const events = globalThis as { addEventListener?: (type: string, fn: () => void) => void };
    events.addEventListener?.('online', this.wake);
    events.addEventListener?.('offline', this.lost);
  }

  /** True while the socket is open and signed in as the caller. */
  get online(): boolean {
    return this.ready;
  }

  /** Tells `fn` each time the socket comes up or goes down; returns the way to stop. */
  onStatus(fn: (online: boolean) => void): () => void {
    this.statusListeners.add(fn);
    return () => this.statusListeners.delete(fn);
  }

  /** True once the socket is up (at once when it is); false when `withinMs` passes first or it is closed. */
  whenOnline(withinMs = Number.POSITIVE_INFINITY): Promise<boolean> {
    if (this.ready) return Promise.resolve(true);
    if (this.closed) return Promise.resolve(false);
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const stop = this.onStatus((online) => {
        if (!online && !this.closed) return;
        finish(online);
      });
      const finish = (online: boolean) => {
        stop();
        if (timer) clearTimeout(timer);
        resolve(online);
      };
      if (Number.isFinite(withinMs)) timer = setTimeout(() => finish(false), withinMs);
    });
  }

  private setStatus(online: boolean): void {
    for (const fn of [...this.statusListeners]) deliver(() => fn(online));
  }

  /**
   * The browser says the network is gone. Its socket can look open for minutes yet carry nothing, so it is
   * taken as closed now: the app says it is offline, and comes back when the network does.
   */
  private networkLost(): void {
    const socket = this.socket;
    if (this.closed || !socket) return;
    socket.onmessage = () => undefined;
    this.onClose(socket);
    socket.close();
  }

  private reconnectNow(): void {
    if (this.closed || this.socket || !this.retryTimer) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.connect();
  }

  request(body: RequestBody, repeatable: boolean): Promise<ResultValue> {
    if (this.closed) return Promise.reject(closedError());
    return new Promise((resolve, reject) => {
      const rid = this.nextRid++;
      const p: Pending = { body, repeatable, sent: false, resolve, reject };
      this.pending.set(rid, p);
      if (this.ready) this.transmit(rid, p);
      else if (repeatable) this.giveUpLater(rid, p);
    });
  }

  /** A read waiting for a connection fails after a while, so a screen can say the server is out of reach. */
  private giveUpLater(rid: number, p: Pending): void {
    const timer = setTimeout(() => {
      if (this.pending.get(rid) !== p || p.sent) return;
      this.pending.delete(rid);
      p.reject({
        code: 'unavailable',
        message: 'The server cannot be reached. Check your connection and try again.',
      });
    }, this.offlineReadMs);
    (timer as { unref?: () => void }).unref?.();
  }

  listen(body: ListenBody, handlers: ListenHandlers): () => void {
    const sid = this.nextSid++;
    this.listening.set(sid, { body, handlers, fresh: true });
    if (this.ready) this.write({ ...body, sid } as ClientMessage);
    return () => {
      if (!this.listening.delete(sid)) return;
      if (this.ready) this.write({ type: 'unlisten', sid });
    };
  }

  /** Drops the socket on purpose (for tests of reconnecting): the connection comes back by itself. */
  dropSocket(): void {
    this.socket?.close();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopTokens();
    const events = globalThis as { removeEventListener?: (type: string, fn: () => void) => void };
    events.removeEventListener?.('online', this.wake);
    events.removeEventListener?.('offline', this.lost);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    socket?.close();
    for (const p of this.pending.values()) p.reject(closedError());
    this.pending.clear();
    this.listening.clear();
    this.setStatus(false);
  }

  private connect(): void {
    if (this.closed) return;
    const socket = new this.Socket(this.url) as SocketLike;
    this.socket = socket;
    socket.onopen = () => void this.onOpen(socket);
    socket.onmessage = (event) => this.onMessage(event.data);
    socket.onclose = (event) => this.onClose(socket, (event as { code?: number } | null)?.code);
    socket.onerror = () => {
      // a close event follows and does the work
    };
  }

  private async onOpen(socket: SocketLike): Promise<void> {
    const generation = ++this.generation;
    let token: string | null = null;
    try {
      token = await this.tokens.current();
    } catch {
      token = null;
    }
    if (this.socket !== socket || generation !== this.generation || socket.readyState !== OPEN) return;
    this.retryMs = FIRST_RETRY_MS;
    this.sendAuth(token, generation);
    this.ready = true;
    for (const [sid, l] of this.listening) {
      l.fresh = true;
      this.write({ ...l.body, sid } as ClientMessage);
    }
    for (const [rid, p] of this.pending) if (!p.sent) this.transmit(rid, p);
    this.setStatus(true);
  }

  private sendAuth(token: string | null, generation: number): void {
    this.lastAuth = token;
    const rid = this.nextRid++;
    const p: Pending = {
      body: { type: 'auth', token },
      repeatable: false,
      sent: false,
      resolve: () => {},
      reject: (error) => {
        // the server could not check the token just now (its database is away): ask again shortly
        if (error.code === 'unavailable' && token !== null) {
          setTimeout(() => {
            const current = this.ready && generation === this.generation && this.lastAuth === token;
            if (current) this.sendAuth(token, generation);
          }, AUTH_RETRY_MS);
          return;
        }
        // an expired token: fetch a fresh one once and try again
        if (error.code !== 'unauthenticated' || token === null || generation !== this.generation) return;
        this.tokens
          .current(true)
          .then((fresh) => {
            if (fresh && fresh !== token && this.ready && generation === this.generation)
              this.sendAuth(fresh, generation);
          })
          .catch(() => {});
      },
    };
    this.pending.set(rid, p);
    this.transmit(rid, p);
  }

  private transmit(rid: number, p: Pending): void {
    p.sent = true;
    this.write({ ...p.body, rid } as ClientMessage);
  }

  private write(message: ClientMessage): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private onMessage(data: unknown): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(String(data)) as ServerMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'result': {
        const p = this.pending.get(message.rid);
        if (!p) return;
        this.pending.delete(message.rid);
        if (message.ok) p.resolve(message.value);
        else p.reject(message.error);
        return;
      }
      case 'snapshot': {
        const l = this.listening.get(message.sid);
        if (!l) return;
        const fresh = l.fresh;
        l.fresh = false;
        deliver(() => l.handlers.onSnapshot(message, fresh));
        return;
      }
      case 'listenError': {
        const l = this.listening.get(message.sid);
        if (!l) return;
        this.listening.delete(message.sid);
        deliver(() => l.handlers.onError(message.error));
        return;
      }
    }
  }

  private onClose(socket: SocketLike, code?: number): void {
    if (this.socket !== socket) return;
    this.socket = null;
    const wasReady = this.ready;
    this.ready = false;
    this.generation++;
    for (const [rid, p] of this.pending) {
      if (!p.sent) continue;
      if (p.repeatable) {
        p.sent = false;
        this.giveUpLater(rid, p);
        continue;
      }
      this.pending.delete(rid);
      if (p.body.type === 'auth') continue;
      p.reject({
        code: 'unavailable',
        message: UNKNOWN_FATE,
      });
    }
    if (wasReady) this.setStatus(false);
    if (this.closed) return;
    // the server closed it on purpose: coming straight back would only be closed again
    if (code === SocketClose.tooManySockets) this.retryMs = TOO_MANY_SOCKETS_RETRY_MS;
    else if (code === SocketClose.fellBehind) this.retryMs = MAX_RETRY_MS;
    // a restarting server asks everyone back at once: come back within the first pause, spread out
    else if (code === SocketClose.serviceRestart) this.retryMs = FIRST_RETRY_MS;
    const delay = this.retryMs * (0.5 + Math.random() / 2);
    this.retryMs = Math.min(this.retryMs * 2, Math.max(MAX_RETRY_MS, this.retryMs));
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
  }
}

/** What a write hears when the socket dropped after sending it and before the answer. */
export const UNKNOWN_FATE = 'The connection to the server was lost; the change may not have been saved.';

/** A failing app callback must not take the connection down with it. */
function deliver(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error('Error in a live query callback:', err);
  }
}

function closedError(): WireError {
  return { code: 'unavailable', message: 'The connection to the server is closed.' };
}
