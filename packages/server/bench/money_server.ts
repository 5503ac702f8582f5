// The real server in its own process on the data folder named by VELOZA_DATA_DIR, checking id tokens as in
// production. Prints "listening <port>" once it serves.
import { join } from 'node:path';
import { loadConfig } from '../src/config.ts';
import { startServer } from '../src/server.ts';

const config = loadConfig(process.env, {
  host: '127.0.0.1',
  port: 0,
  seedDemo: false,
  adminEmails: [],
  appDistDir: join(process.env.VELOZA_DATA_DIR ?? '.', 'no-app'),
});
const server = await startServer(config);
process.stdout.write(`listening ${server.port}\n`);
process.on('SIGTERM', () => {
  // idle keep-alive connections of the bench's clients must not hold the process up
  setTimeout(() => process.exit(0), 1000).unref();
  void server.close().then(() => process.exit(0));
});
