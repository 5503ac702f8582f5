// How long `/config` takes to answer while one socket floods the server with 500 whole-collection queries
// on a ledger of 5,000 entries: from a socket that never signed in (answered from the rules alone), and
// from an administrator's (who may read it all, held to the socket's work budget). The flood is cut off
// once /config has answered.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Write } from '@veloza/core';
import WebSocket from 'ws';
import type { Caller } from '../src/caller.ts';
import { loadConfig } from '../src/config.ts';
import { startServer } from '../src/server.ts';

const LEDGER = 5000;
const FLOOD = 500;

const verifyIdToken = async (token: string | undefined): Promise<Caller | null> =>
  token === 'admin' ? { uid: 'admin', email: 'admin@bench.test', isAdmin: true } : null;

async function floodAndTimeConfig(url: string, token: string | null): Promise<number> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`);
  await new Promise((resolve) => ws.once('open', resolve));
  if (token) ws.send(JSON.stringify({ type: 'auth', rid: 0, token }));
  const query = { collection: 'ledger', filters: [], orderBy: [] };
  for (let rid = 1; rid <= FLOOD; rid++) ws.send(JSON.stringify({ type: 'query', rid, query }));
  const started = performance.now();
  await (await fetch(`${url}/config`)).text();
  const took = performance.now() - started;
  // the rest of the flood is left to the server: closing the socket drops it
  ws.close();
  return took;
}

export default async function bench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veloza-bench-flood-'));
  const config = loadConfig(
    {},
    { dataDir, host: '127.0.0.1', port: 0, seedDemo: false, appDistDir: join(dataDir, 'none') },
  );
  const server = await startServer(config, { verifyIdToken });
  try {
    const writes: Write[] = Array.from({ length: LEDGER }, (_, i) => ({
      op: 'set',
      collection: 'ledger',
      id: `e${i}`,
      data: { entries: [{ account: `users/u${i}`, cents: 100 }], kind: 'bench', note: 'x'.repeat(200) },
    }));
    for (let at = 0; at < writes.length; at += 500) await server.store.commit(writes.slice(at, at + 500));
    const url = `http://127.0.0.1:${server.port}`;
    const signedOut = await floodAndTimeConfig(url, null);
    console.log(`bench socket.config_during_signed_out_flood_ms: ${signedOut.toFixed(1)} ms`);
    const admin = await floodAndTimeConfig(url, 'admin');
    console.log(`bench socket.config_during_admin_flood_ms: ${admin.toFixed(1)} ms`);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
