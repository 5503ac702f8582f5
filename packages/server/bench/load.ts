import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { LoadJob } from './load_child.ts';

const script = fileURLToPath(new URL('./load_child.ts', import.meta.url));
const tsxLoader = createRequire(import.meta.url).resolve('tsx');

export interface LoadProcess {
  /** Resolves when the child has connected and is set up. */
  readonly ready: Promise<void>;
  /** Tells the child to start (write) or to report what it received since the last report (listen). */
  signal(): Promise<unknown>;
  stop(): void;
  readonly exited: Promise<void>;
  readonly process: ChildProcess;
}

export function startLoad(job: LoadJob): LoadProcess {
  const child = spawn(process.execPath, ['--import', tsxLoader, script], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // the job goes in as the first line: tens of thousands of listeners are too long for an argument
  child.stdin!.write(`${JSON.stringify(job)}\n`);
  let buffer = '';
  const lines: string[] = [];
  const waiters: (() => void)[] = [];
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    buffer += chunk;
    const parts = buffer.split('\n');
    buffer = parts.pop()!;
    lines.push(...parts);
    for (const w of waiters.splice(0)) w();
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const line = async (index: number): Promise<string> => {
    while (lines.length <= index) {
      const more = new Promise<void>((resolve) => waiters.push(resolve));
      await Promise.race([more, exited]);
      if (lines.length <= index && child.exitCode !== null) throw new Error('load process ended early');
    }
    return lines[index];
  };
  let answered = 0;
  return {
    process: child,
    exited,
    ready: line(0).then(() => undefined),
    async signal() {
      child.stdin!.write('go\n');
      return JSON.parse(await line(++answered));
    },
    stop() {
      child.stdin!.end();
    },
  };
}
