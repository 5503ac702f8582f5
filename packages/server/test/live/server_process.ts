/*
 * Starts the server as a child process and resolves once it has printed its local address. The
 * output is the only source of the URL, because port 0 leaves the choice to the system. The caller
 * owns the child and has to end it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const mainScript = fileURLToPath(new URL('../../src/main.ts', import.meta.url));
const tsxLoader = createRequire(import.meta.url).resolve('tsx');

export interface ServerProcess {
  readonly process: ChildProcess;
  readonly url: string;
  readonly exited: Promise<number | null>;
}

/** Runs the server's own entry point in a separate Node process on 127.0.0.1 and a free port. */
export async function startServerProcess(
  env: Record<string, string>,
  nodeArgs: readonly string[] = [],
): Promise<ServerProcess> {
  // Later spreads win: the caller's `env` overrides the test defaults, which override the
  // inherited environment.
  const child = spawn(process.execPath, [...nodeArgs, '--import', tsxLoader, mainScript], {
    env: { ...process.env, NODE_ENV: 'test', HOST: '127.0.0.1', PORT: '0', SEED_DEMO: 'false', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Kept whole so that both failure messages can show what the server printed.
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 30_000);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const found = /Local:\s+(https?:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // After a successful start this still runs at exit, but rejecting a settled promise does
    // nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}): ${output}`));
    });
  });
  return { process: child, url, exited };
}
