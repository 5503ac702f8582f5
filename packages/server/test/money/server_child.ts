// The real server in its own process on the data folder named by VELOZA_DATA_DIR, for the crash test.
// Prints "listening <port>" once it serves; it is meant to be killed.
import { join } from 'node:path';
import { loadConfig } from '../../src/config.ts';
import { startServer } from '../../src/server.ts';
import { verifyTestToken } from './world.ts';

const config = loadConfig(process.env, {
  host: '127.0.0.1',
  port: 0,
  seedDemo: false,
  adminEmails: [],
  appDistDir: join(process.env.VELOZA_DATA_DIR ?? '.', 'no-app'),
});
const server = await startServer(config, { verifyIdToken: verifyTestToken });
config.publicBaseUrl = `http://127.0.0.1:${server.port}`;
process.stdout.write(`listening ${server.port}\n`);
process.on('SIGTERM', () => {
  // idle keep-alive connections of the test's clients must not hold the process up
  setTimeout(() => process.exit(0), 1000).unref();
  void server.close().then(() => process.exit(0));
});
