import { useEffect, useState } from 'preact/hooks';
import { hasStartedOffline } from '../platform/start_state.ts';
import { serviceOf } from '../providers/use_service.ts';
import { ConnectionService } from '../services/connection_service.ts';

/** A drop shorter than this (a page load, a tunnel) is not worth a word. */
const QUIET_MS = 1500;

type Shown = 'nothing' | 'offline' | 'reconnecting';

function useConnected(): boolean {
  const [connected, setConnected] = useState(() => {
    try {
      return serviceOf(ConnectionService).isConnected;
    } catch {
      return true;
    }
  });
  useEffect(() => {
    try {
      const connection = serviceOf(ConnectionService);
      setConnected(connection.isConnected);
      return connection.onChange(setConnected);
    } catch {
      return undefined;
    }
  }, []);
  return connected;
}

/**
 * Says so while the server cannot be reached: after an offline start, that the app will reconnect by
 * itself and shows what it last had; after a drop, a quiet "reconnecting" pill. Nothing while connected.
 */
export function ConnectionStatus() {
  const connected = useConnected();
  const [shown, setShown] = useState<Shown>('nothing');
  useEffect(() => {
    if (connected) {
      setShown('nothing');
      return undefined;
    }
    const kind: Shown = hasStartedOffline() ? 'offline' : 'reconnecting';
    const timer = setTimeout(() => setShown(kind), kind === 'offline' ? 0 : QUIET_MS);
    return () => clearTimeout(timer);
  }, [connected]);

  if (shown === 'nothing') return null;
  if (shown === 'reconnecting') {
    return (
      <div class="vz-connection-pill" role="status">
        <span class="vz-connection-dot" aria-hidden="true" />
        Offline · reconnecting…
      </div>
    );
  }
  return (
    <div class="vz-connection-banner" role="status">
      <strong class="vz-connection-title">You're offline</strong>
      <span>
        Veloza will reconnect by itself when the network is back. Until then you see what was last loaded.
      </span>
    </div>
  );
}
