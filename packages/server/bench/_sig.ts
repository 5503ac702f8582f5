/*
 * Logs whether an attached child, a detached child or this process itself is hit by a signal while
 * a throwaway PostgreSQL restarts.
 */
import { spawn } from 'node:child_process';
import { findPostgresBin, startThrowawayPostgres } from '../test/postgres.ts';

const c = await startThrowawayPostgres(findPostgresBin()!);
const child = spawn('sleep', ['30']);
child.on('exit', (code, sig) => console.log('sleep exited', code, sig));
const d = spawn('sleep', ['30'], { detached: true });
d.on('exit', (code, sig) => console.log('detached sleep exited', code, sig));
process.on('SIGTERM', () => console.log('parent got SIGTERM'));
await c.restart();
// Leaves time for exit events to be logged before `done`.
await new Promise((r) => setTimeout(r, 500));
console.log('done');
child.kill();
d.kill();
await c.stop();
