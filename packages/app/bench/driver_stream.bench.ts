// What streaming the taxi's position costs the driver's phone: the bytes one position write puts on the
// real socket, and an hour of driving at 60 km/h with one fix every 10 m through the app's own stream
// logic (simulated clock), each arrival estimate counted as the phone makes it for a job en route: one
// document read on the socket and one road look-up over HTTP with the header set Chromium sends.
// Prints "bench driver.stream_kb_per_hour: <n> KB" (goal: at most 50).
import { Agent, request } from 'node:http';
import type { Socket } from 'node:net';
import { doc, getDoc, setDoc, updateDoc } from '@veloza/client/db';
import { openDb } from '@veloza/client/db_handle';
import { type LatLng, OrderModel } from '@veloza/core';
import { type BenchServer, startBenchServer } from '@veloza/server/bench/bench_server';
import WebSocket from 'ws';
import type { GeoPosition } from '../src/platform/geolocation.ts';
import { PositionStream } from '../src/services/position_stream.ts';
import { positionFields } from '../src/services/position_write.ts';

const COLLECTION = 'benchOrders';
const ORDER_ID = 'Xb7Qm2Lr9TzK4pWc8NfA'; // as long as a generated id
const SPEED_KMH = 60;
const STEP_M = 10.001; // a hair over 10 m, so rounding never drops a fix
const HOUR_MS = 3_600_000;
const EARTH_RADIUS_M = 6_371_000;

/** Every socket the client opens, to read its byte count. */
const sockets: WebSocket[] = [];
/** Browsers offer per-message compression; a proxy in between may strip it, so both are measured. */
const countedSocket = (compress: boolean) =>
  class CountedSocket extends WebSocket {
    constructor(url: string) {
      super(url, { perMessageDeflate: compress });
      sockets.push(this);
    }
  };
/** The headers Chromium puts on the app's road look-up (a same-origin fetch), host and referrer aside. */
const BROWSER_HEADERS: [string, string][] = [
  ['Accept', '*/*'],
  ['Accept-Encoding', 'gzip, deflate, br, zstd'],
  ['Accept-Language', 'en-ZA'],
  ['Connection', 'keep-alive'],
  ['Sec-Fetch-Dest', 'empty'],
  ['Sec-Fetch-Mode', 'cors'],
  ['Sec-Fetch-Site', 'same-origin'],
  [
    'User-Agent',
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  ],
  ['sec-ch-ua', '"Not:A-Brand";v="8", "Chromium";v="156"'],
  ['sec-ch-ua-mobile', '?1'],
  ['sec-ch-ua-platform', '"Android"'],
];

/** One road-duration look-up through our server, as the phone sends it; answers the bytes it wrote. */
function roadLookup(baseUrl: string, agent: Agent): Promise<number> {
  const url = new URL(
    '/outside/osrm/route/v1/driving/30.05049,-22.96974;30.4837,-22.9494?overview=false',
    baseUrl,
  );
  return new Promise((resolve, reject) => {
    const req = request(url, {
      agent,
      headers: Object.fromEntries([...BROWSER_HEADERS, ['Referer', `${baseUrl}/driver`]]),
    });
    let before = 0;
    req.on('socket', (socket) => {
      before = socket.bytesWritten;
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve((req.socket?.bytesWritten ?? before) - before));
    });
    req.on('error', reject);
    req.end();
  });
}

const bytesWritten = (): number =>
  sockets.reduce((sum, s) => sum + ((s as unknown as { _socket?: Socket })._socket?.bytesWritten ?? 0), 0);

interface HourOfStreaming {
  readonly withoutEta: number;
  readonly withEta: number;
  readonly writes: number;
  readonly estimates: number;
  readonly lookupBytes: number;
  readonly hourBytes: number;
}

async function streamAnHour(bench: BenchServer, compress: boolean): Promise<HourOfStreaming> {
  sockets.length = 0;
  const db = openDb({
    baseUrl: bench.url,
    WebSocket: countedSocket(compress) as unknown as typeof globalThis.WebSocket,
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
    let lookupBytes = 0;
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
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
        // the route's stops, read to place the customer's stop, then the road duration from here
        await getDoc(ref);
        lookupBytes += await roadLookup(bench.url, agent);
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
      // the phone has 0.6 s between fixes, far longer than a write takes here: let each go out first
      await stream.settled();
      now += stepMs;
    }
    stream.stop();
    await Promise.all(pending);
    const hourBytes = bytesWritten() - start + lookupBytes;
    agent.destroy();

    return { withoutEta, withEta, writes, estimates, lookupBytes, hourBytes };
  } finally {
    db.close();
  }
}

export default async function driverStreamBench(): Promise<void> {
  const bench = await startBenchServer();
  try {
    const plain = await streamAnHour(bench, false);
    const compressed = await streamAnHour(bench, true);
    const kb = (bytes: number) => (bytes / 1000).toFixed(1);
    console.log(`bench driver.stream_bytes_per_write: ${compressed.withoutEta} B`);
    console.log(`bench driver.stream_bytes_per_write_uncompressed: ${plain.withoutEta} B`);
    console.log(`bench driver.stream_bytes_per_write_with_eta_uncompressed: ${plain.withEta} B`);
    console.log(`bench driver.stream_writes_per_hour: ${compressed.writes} count`);
    console.log(`bench driver.stream_eta_refreshes_per_hour: ${compressed.estimates} count`);
    console.log(
      `bench driver.stream_road_lookup_bytes: ${Math.round(compressed.lookupBytes / Math.max(1, compressed.estimates))} B`,
    );
    console.log(`bench driver.stream_kb_per_hour_uncompressed: ${kb(plain.hourBytes)} KB`);
    console.log(`bench driver.stream_kb_per_hour: ${kb(compressed.hourBytes)} KB`);
  } finally {
    await bench.close();
  }
}
