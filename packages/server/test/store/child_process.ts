/*
 * Runs a store script in a second Node process for tests and collects what it prints. Standard
 * output is cut into whole lines in a shared array, and waiting for a number of lines watches that
 * same array, woken by new output or a short timer. Standard error is kept to explain a failed
 * wait.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const childScript = fileURLToPath(new URL('./store_child.ts', import.meta.url));
const tsxLoader = createRequire(import.meta.url).resolve('tsx');

export interface StoreChild {
  readonly process: ChildProcess;
  readonly lines: string[];
  /** Resolves once `count` lines have arrived. */
  waitForLines(count: number, timeoutMs?: number): Promise<void>;
  exited: Promise<number | null>;
}

/** Starts store_child.ts in its own Node process (TypeScript through tsx). */
export function startStoreChild(target: string, collection: string, mode: 'once' | 'loop'): StoreChild {
  const child = spawn(process.execPath, ['--import', tsxLoader, childScript, target, collection, mode], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let buffered = '';
  let stderr = '';
  const waiters: (() => void)[] = [];
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    buffered += chunk;
    // A chunk can end in the middle of a line, so the last piece is held back: "ack a\nac" yields
    // the line "ack a" and keeps "ac" for the next chunk.
    const parts = buffered.split('\n');
    buffered = parts.pop()!;
    lines.push(...parts);
    for (const w of waiters.splice(0)) w();
  });
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
    stderr += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    process: child,
    lines,
    exited,
    async waitForLines(count, timeoutMs = 20_000) {
      const deadline = Date.now() + timeoutMs;
      while (lines.length < count) {
        if (child.exitCode !== null) throw new Error(`child exited early (${child.exitCode}): ${stderr}`);
        if (Date.now() > deadline)
          throw new Error(`child printed ${lines.length} of ${count} lines: ${stderr}`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          // The timer wakes the loop even when nothing is printed, so that an exit or a passed
          // deadline is still noticed.
          setTimeout(resolve, 50);
        });
      }
    },
  };
}
