import type { Backend } from '@veloza/client/backend';
import { isConnected, onConnectionChange, type Unsubscribe } from '@veloza/client/db';

/** Whether the app's one connection to the server is up, now and on every change. */
export class ConnectionService {
  constructor(private readonly _backend: Backend) {}

  get isConnected(): boolean {
    return isConnected(this._backend.db);
  }

  onChange(listener: (connected: boolean) => void): Unsubscribe {
    return onConnectionChange(this._backend.db, listener);
  }
}
