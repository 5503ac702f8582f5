import type { Backend } from './backend.ts';

export interface FunctionResponse {
  readonly status: number;
  /** The raw response body. */
  readonly body: string;
}

function endpoint(backend: Backend, path: string): string {
  return `${backend.baseUrl}${path}`;
}

/** POST {baseUrl}/functions/{name} with a JSON body and the signed-in account's bearer token. */
export async function callFunction(backend: Backend, name: string, body: unknown): Promise<FunctionResponse> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const user = backend.auth.currentUser;
  try {
    if (user) headers.Authorization = `Bearer ${await user.getIdToken()}`;
    const response = await fetch(endpoint(backend, `/functions/${encodeURIComponent(name)}`), {
      method: 'POST',
      headers,
      body: JSON.stringify(body ?? {}),
    });
    return { status: response.status, body: await response.text() };
  } catch (err) {
    throw new Error(err instanceof Error ? err.message : String(err));
  }
}

/** The server's public settings: administrators, map tiles, demo accounts. */
export interface PublicConfig {
  adminEmails: string[];
  tileUrl: string;
  demoCustomerEmail: string;
  demoDriverEmail: string;
  generatedEmailDomain: string;
  placeholderPictureBaseUrl: string;
  /** True when card payments run on the built-in simulated checkout. */
  simulatedCheckout: boolean;
  /** The server's web push (VAPID) public key; empty when web push is off. */
  webPushPublicKey?: string;
}

export async function fetchPublicConfig(backend: Backend): Promise<PublicConfig> {
  const response = await fetch(endpoint(backend, '/config'));
  if (!response.ok) throw new Error(`The server's settings could not be loaded (HTTP ${response.status})`);
  return (await response.json()) as PublicConfig;
}
