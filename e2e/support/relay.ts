import { connect, createServer, type Socket } from 'node:net';

export interface Relay {
  /** The address the phones use instead of the server's. */
  readonly url: string;
  /** Cuts every open connection and turns new ones away, as a phone out of coverage would see it. */
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

/** A TCP relay on 127.0.0.1 in front of `target` that can be cut and restored. */
export async function startRelay(target: string): Promise<Relay> {
  const { hostname, port } = new URL(target);
  const open = new Set<Socket>();
  let cut = false;
  const server = createServer((phoneSide) => {
    if (cut) {
      phoneSide.destroy();
      return;
    }
    const serverSide = connect(Number(port), hostname);
    open.add(phoneSide).add(serverSide);
    phoneSide.pipe(serverSide).pipe(phoneSide);
    const end = () => {
      phoneSide.destroy();
      serverSide.destroy();
      open.delete(phoneSide);
      open.delete(serverSide);
    };
    phoneSide.on('error', end).on('close', end);
    serverSide.on('error', end).on('close', end);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const address = server.address();
  const relayPort = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${relayPort}`,
    cut() {
      cut = true;
      for (const s of open) s.destroy();
    },
    restore() {
      cut = false;
    },
    close: () =>
      new Promise<void>((r) => {
        for (const s of open) s.destroy();
        server.close(() => r());
      }),
  };
}
