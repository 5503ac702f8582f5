import { useEffect, useState } from 'preact/hooks';
import { useText } from '../i18n/index.ts';
import { publicSettings } from '../platform/public_settings.ts';
import { hasStartedOffline } from '../platform/start_state.ts';
import { serviceOf } from '../providers/use_service.ts';
import { ConnectionService } from '../services/connection_service.ts';

/** A drop shorter than this (a page load, a tunnel) is not worth a word. */
const QUIET_MS = 1500;

type Shown = 'nothing' | 'offline' | 'reconnecting' | 'refused';

/** Whether the app's connection to the server is up, following every change. */
export function useConnected(): boolean {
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
  const t = useText();
  const connected = useConnected();
  const [shown, setShown] = useState<Shown>('nothing');
  useEffect(() => {
    if (connected) {
      setShown('nothing');
      return undefined;
    }
    // the server turns this page's address away: waiting will not help, so say what to change
    const kind: Shown = publicSettings().socketOriginOnly
      ? 'refused'
      : hasStartedOffline()
        ? 'offline'
        : 'reconnecting';
    const timer = setTimeout(() => setShown(kind), kind === 'reconnecting' ? QUIET_MS : 0);
    return () => clearTimeout(timer);
  }, [connected]);

  if (shown === 'nothing') return null;
  if (shown === 'refused') {
    return (
      <div class="vz-connection-banner" role="alert">
        <strong class="vz-connection-title">{t('common.addressRefusedTitle')}</strong>
        <span>{t('common.addressRefusedText', { address: publicSettings().socketOriginOnly ?? '' })}</span>
      </div>
    );
  }
  if (shown === 'reconnecting') {
    return (
      <div class="vz-connection-pill" role="status">
        <span class="vz-connection-dot" aria-hidden="true" />
        {t('common.reconnecting')}
      </div>
    );
  }
  return (
    <div class="vz-connection-banner" role="status">
      <strong class="vz-connection-title">{t('common.offlineTitle')}</strong>
      <span>{t('common.offlineText')}</span>
    </div>
  );
}
