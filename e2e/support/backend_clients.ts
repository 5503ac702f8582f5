import { type Backend, callFunction, signInWithEmailAndPassword } from '@veloza/client';
import { closeClient, connectClient } from '../../packages/server/test/harness.ts';
import { DEMO_PASSWORD } from './server.ts';

/** A backend client in the test process, signed in as one of the demo accounts. */
export async function signedInClient(url: string, email: string): Promise<{ backend: Backend; uid: string }> {
  const backend = connectClient(url);
  const { user } = await signInWithEmailAndPassword(backend.auth, email, DEMO_PASSWORD);
  return { backend, uid: user.uid };
}

/** Calls a server function and fails with its answer unless it is 200. */
export async function call(backend: Backend, name: string, body: Record<string, unknown>): Promise<unknown> {
  const response = await callFunction(backend, name, body);
  if (response.status !== 200) throw new Error(`${name}: ${response.status} ${response.body}`);
  return JSON.parse(response.body || '{}');
}

export { closeClient };
