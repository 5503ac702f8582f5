// What streaming the taxi's position costs the driver's phone: the bytes one position write puts on the
// real socket, and an hour of driving at 60 km/h with one fix every 10 m through the app's own stream
// logic (simulated clock). Prints "bench driver.stream_kb_per_hour: <n> KB" (goal: at most 50).
import type { Socket } from 'node:net';
import { doc, setDoc, updateDoc } from '@veloza/client/db';
import { openDb } from '@veloza/client/db_handle';
import { type LatLng, OrderModel } from '@veloza/core';
import WebSocket from 'ws';
import type { GeoPosition } from '../../app/src/platform/geolocation.ts';
import { PositionStream } from '../../app/src/services/position_stream.ts';
import { positionFields } from '../../app/src/services/position_write.ts';
import { startBenchServer } from './bench_server.ts';

const COLLECTION = 'benchOrders';
const ORDER_ID = 'Xb7Qm2Lr9TzK4pWc8NfA'; // as long as a generated id
const SPEED_KMH = 60;
const STEP_M = 10.001; // a hair over 10 m, so rounding never drops a fix
const HOUR_MS = 3_600_000;
const EARTH_RADIUS_M = 6_371_000;

/** Every socket the client opens, to read its byte count. */
const sockets: WebSocket[] = [];
class CountedSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    sockets.push(this);
  }
}
const bytesWritten = (): number =>
  sockets.reduce((sum, s) => sum + ((s as unknown as { _socket?: Socket })._socket?.bytesWritten ?? 0), 0);

export default async function driverStreamBench(): Promise<void> {
  const bench = await startBenchServer();
  const db = openDb({
    baseUrl: bench.url,
    WebSocket: CountedSocket as unknown as typeof globalThis.WebSocket,
    tokens: { current: async () => 'uid:driver', onChange: () => () => {} },
  });
  try {
    const ref = doc(db, COLLECTION, ORDER_ID);
    await setDoc(ref, { owner: 'driver', status: 'enRoute', driverLat: -22.96974, driverLng: 30.05049 });

    // One write as the app sends it, with a fresh estimate and without.
    const before = bytesWritten();
    await updateDoc(ref, positionFields({ latitude: -22.96981, longitude: 30.05057 }, new Date()));
    const withEta = bytesWritten() - before;
    await updateDoc(ref, positionFields({ latitude: -22.96989, longitude: 30.05066 }, null));
    const withoutEta = bytesWritten() - before - withEta;

    // An hour of driving through the stream logic, on a simulated clock.
    let now = 0;
    const timers: { at: number; run: () => void; live: boolean }[] = [];
    let onFix = null as ((p: GeoPosition) => void) | null;
    const pending: Promise<void>[] = [];
    let writes = 0;
    let estimates = 0;
    const stream = new PositionStream({
      geolocator: {
        watchPosition: (_options, next) => {
          onFix = next;
          return () => {
            onFix = null;
          };
        },
        getCurrentPosition: () => Promise.reject(new Error('not used')),
      },
      write: (_orderId, position: LatLng, eta) => {
        writes++;
        const p = updateDoc(ref, positionFields(position, eta));
        pending.push(p);
        return p;
      },
      estimate: async () => {
        estimates++;
        return new Date(Date.now() + 600_000);
      },
      now: () => now,
      setTimer: (run, ms) => {
        const timer = { at: now + ms, run, live: true };
        timers.push(timer);
        return timer as unknown as ReturnType<typeof setTimeout>;
      },
      clearTimer: (timer) => {
        (timer as unknown as { live: boolean }).live = false;
      },
      log: (line) => console.error(line),
    });
    stream.follow(OrderModel.fromDocument({ id: ORDER_ID, data: () => ({ status: 'enRoute' }) }));

    const stepMs = (STEP_M / 1000 / SPEED_KMH) * HOUR_MS;
    const stepDeg = (STEP_M / EARTH_RADIUS_M) * (180 / Math.PI);
    const start = bytesWritten();
    for (let i = 0; now < HOUR_MS; i++) {
      for (const t of timers) {
        if (t.live && t.at <= now) {
          t.live = false;
          t.run();
        }
      }
      onFix?.({ latitude: -22.96 - i * stepDeg, longitude: 30.05, accuracy: 5, timestamp: new Date(now) });
      // let the queued writes go out as they would between fixes
      await new Promise((resolve) => setImmediate(resolve));
      now += stepMs;
    }
    stream.stop();
    await Promise.all(pending);
    const hourBytes = bytesWritten() - start;

    console.log(`bench driver.stream_bytes_per_write: ${withoutEta} B`);
    console.log(`bench driver.stream_bytes_per_write_with_eta: ${withEta} B`);
    console.log(`bench driver.stream_writes_per_hour: ${writes} count`);
    console.log(`bench driver.stream_eta_refreshes_per_hour: ${estimates} count`);
    console.log(`bench driver.stream_kb_per_hour: ${(hourBytes / 1000).toFixed(1)} KB`);
  } finally {
    db.close();
    await bench.close();
  }
}
