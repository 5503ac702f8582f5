import {
  etaRefreshDue,
  type LatLng,
  nextStreamStep,
  type OrderModel,
  STREAM_ETA_REFRESH_MS,
  STREAM_MIN_INTERVAL_MS,
  streamedPosition,
  streamsPosition,
  type WrittenPosition,
} from '@veloza/core';
import type { Geolocator, GeoPosition } from '../platform/geolocation.ts';

type Timer = ReturnType<typeof setTimeout>;

export interface PositionStreamDeps {
  readonly geolocator: Pick<Geolocator, 'watchPosition' | 'getCurrentPosition'>;
  /** One write of the taxi's position (and, when given, the fresh estimate) into the order. */
  write(orderId: string, position: LatLng, eta: Date | null): Promise<void>;
  /** The arrival estimate at the customer's stop from this position, or none. */
  estimate(order: OrderModel, position: LatLng): Promise<Date | null>;
  /** The demo driver's phone reports this fixed position instead of its own. */
  readonly fixedPosition?: LatLng | null;
  /** Keeps the screen on while streaming; returns the release. */
  holdWakeLock?(): () => void;
  /** Calls back whenever the page comes back from hiding; returns the stop. */
  onPageVisible?(callback: () => void): () => void;
  now?(): number;
  setTimer?(callback: () => void, ms: number): Timer;
  clearTimer?(timer: Timer): void;
  log?(line: string): void;
  minIntervalMs?: number;
  etaRefreshMs?: number;
}

interface Session {
  readonly orderId: string;
  job: OrderModel;
  lastWritten: WrittenPosition | null;
  lastEtaAt: number | null;
  held: LatLng | null;
  timer: Timer | null;
  /** Writes go out one after another, so an older position never lands after a newer one. */
  queue: Promise<void>;
  readonly stops: (() => void)[];
}

/**
 * Streams the taxi's position into the driver's active job while it is ready or en route: a fix under
 * 10 m from the last written one is dropped, writes are paced, and the estimate is refreshed now and then.
 */
export class PositionStream {
  private session: Session | null = null;
  private readonly now: () => number;
  private readonly setTimer: (callback: () => void, ms: number) => Timer;
  private readonly clearTimer: (timer: Timer) => void;
  private readonly log: (line: string) => void;
  private readonly minIntervalMs: number;
  private readonly etaRefreshMs: number;

  constructor(private readonly deps: PositionStreamDeps) {
    this.now = deps.now ?? (() => Date.now());
    this.setTimer = deps.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
    this.clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer));
    this.log = deps.log ?? ((line) => console.debug(line));
    this.minIntervalMs = deps.minIntervalMs ?? STREAM_MIN_INTERVAL_MS;
    this.etaRefreshMs = deps.etaRefreshMs ?? STREAM_ETA_REFRESH_MS;
  }

  /** The order being streamed into, if any. */
  get streamedOrderId(): string | null {
    return this.session?.orderId ?? null;
  }

  /** Called with the active job on every change: starts, keeps or stops the stream. */
  follow(job: OrderModel | null): void {
    if (!job || !streamsPosition(job.status)) {
      this.stop();
      return;
    }
    if (this.session?.orderId === job.id) {
      this.session.job = job;
      return;
    }
    this.stop();
    const session: Session = {
      orderId: job.id,
      job,
      lastWritten: null,
      lastEtaAt: null,
      held: null,
      timer: null,
      queue: Promise.resolve(),
      stops: [],
    };
    this.session = session;
    session.stops.push(
      this.deps.geolocator.watchPosition(
        // The filter is ours, against the last written fix rather than the last reported one.
        { highAccuracy: true, distanceFilterMeters: 0 },
        (position) => this.onFix(session, position),
        (error) => this.log(`Error watching position: ${error.message}`),
      ),
    );
    if (this.deps.holdWakeLock) session.stops.push(this.deps.holdWakeLock());
    if (this.deps.onPageVisible) session.stops.push(this.deps.onPageVisible(() => this.onVisible(session)));
  }

  /** Resolves once every write handed out so far has gone (or failed). */
  settled(): Promise<void> {
    return this.session?.queue ?? Promise.resolve();
  }

  stop(): void {
    const session = this.session;
    if (!session) return;
    this.session = null;
    if (session.timer) this.clearTimer(session.timer);
    for (const stop of session.stops) stop();
  }

  private positionOf(fix: GeoPosition): LatLng {
    return this.deps.fixedPosition ?? { latitude: fix.latitude, longitude: fix.longitude };
  }

  private onFix(session: Session, fix: GeoPosition): void {
    if (this.session !== session) return;
    const position = this.positionOf(fix);
    const step = nextStreamStep(session.lastWritten, position, this.now(), this.minIntervalMs);
    if (step.kind === 'drop') {
      session.held = null;
      return;
    }
    if (step.kind === 'write') {
      this.write(session, position);
      return;
    }
    session.held = position;
    session.timer ??= this.setTimer(() => {
      session.timer = null;
      const held = session.held;
      if (held && this.session === session) this.write(session, held);
    }, step.ms);
  }

  /** A hidden tab gets few or no fixes: on coming back, the current position goes out at once. */
  private onVisible(session: Session): void {
    this.deps.geolocator
      .getCurrentPosition({ highAccuracy: true })
      .then((fix) => {
        if (this.session === session) this.write(session, this.positionOf(fix));
      })
      .catch((error: unknown) => this.log(`Error getting position on return: ${error}`));
  }

  private write(session: Session, raw: LatLng): void {
    const position = streamedPosition(raw);
    const now = this.now();
    session.held = null;
    if (session.timer) {
      this.clearTimer(session.timer);
      session.timer = null;
    }
    session.lastWritten = { position, at: now };
    const withEta = etaRefreshDue(session.lastEtaAt, now, this.etaRefreshMs);
    if (withEta) session.lastEtaAt = now;
    session.queue = session.queue.then(async () => {
      try {
        const eta = withEta ? await this.deps.estimate(session.job, position) : null;
        await this.deps.write(session.orderId, position, eta);
      } catch (error) {
        this.log(`Error streaming position: ${error}`);
      }
    });
  }
}
