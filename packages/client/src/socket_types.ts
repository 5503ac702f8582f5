/** The part of a WebSocket the client uses; the browser's and the `ws` package's both have it. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/** Any WebSocket class (the browser's, the `ws` package's); its instances are used as SocketLike. */
export type SocketConstructor = new (url: string) => object;

/** Where a session is kept between visits (localStorage in the browser). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The signed-in account's id token, for the socket's `auth` message. */
export interface TokenSource {
  /** A currently valid token, or null when signed out; `refresh` forces a new one. */
  current(refresh?: boolean): Promise<string | null>;
  /** Called whenever the token changes (sign-in, refresh, sign-out). */
  onChange(fn: (token: string | null) => void): () => void;
}
