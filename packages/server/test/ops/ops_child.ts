// The real server in its own process on VELOZA_DATA_DIR and PORT, stopped the way main stops it.
// Prints "listening <port>" once it serves; test tokens name the caller.
import { join } from 'node:path';
import { loadConfig } from '../../src/config.ts';
import { stopOnSignals } from '../../src/ops/shutdown.ts';
import { startServer } from '../../src/server.ts';
import { verifyTestToken } from '../money/world.ts';

const config = loadConfig(process.env, {
  host: '127.0.0.1',
  seedDemo: false,
  adminEmails: [],
  appDistDir: join(process.env.VELOZA_DATA_DIR ?? '.', 'no-app'),
});
const server = await startServer(config, { verifyIdToken: verifyTestToken });
process.stdout.write(`listening ${server.port}\n`);
stopOnSignals(() => server.close(), config.shutdownGraceMs);
