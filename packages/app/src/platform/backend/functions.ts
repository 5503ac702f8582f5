import type { Backend } from './backend.ts';

export interface FunctionResponse {
  readonly status: number;
  /** The raw response body. */
  readonly body: string;
}

/** POST {baseUrl}/functions/{name} with a JSON body and the signed-in account's bearer token. */
export function callFunction(_backend: Backend, _name: string, _body: unknown): Promise<FunctionResponse> {
  throw new Error('not implemented');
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
}

export function fetchPublicConfig(_backend: Backend): Promise<PublicConfig> {
  throw new Error('not implemented');
}
