import type { Backend } from '@veloza/client/backend';
import { isConnected, onConnectionChange } from '@veloza/client/db';
import { fetchPublicConfig, type PublicConfig } from '@veloza/client/functions';
import { prefs } from './preferences.ts';
import { setPublicSettings } from './public_settings.ts';

/** The settings of the last visit that reached the server: what an app opened without signal goes by. */
export const LAST_SERVER_SETTINGS = 'lastServerSettings';
/** A phone with a weak signal may take long; past this the app opens on what it remembers. */
const SETTINGS_WAIT_MS = 8_000;

export type SettingsSource = 'server' | 'remembered';

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The server did not answer in time')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function remembered(): PublicConfig | null {
  const saved = prefs().getString(LAST_SERVER_SETTINGS);
  if (!saved) return null;
  try {
    const parsed: unknown = JSON.parse(saved);
    return parsed && typeof parsed === 'object' ? (parsed as PublicConfig) : null;
  } catch {
    return null;
  }
}

/**
 * The server's public settings, fetched and remembered; without an answer, those of the last visit.
 * Null when the server has never been reached from this device.
 */
export async function loadServerSettings(backend: Backend): Promise<SettingsSource | null> {
  try {
    const config = await withinTime(fetchPublicConfig(backend), SETTINGS_WAIT_MS);
    setPublicSettings(config);
    await prefs().setString(LAST_SERVER_SETTINGS, JSON.stringify(config));
    return 'server';
  } catch (error) {
    console.log(`Backend init failed: ${String(error)}`);
    const last = remembered();
    if (!last) return null;
    setPublicSettings(last);
    return 'remembered';
  }
}

/** After an offline start: fetches the settings again each time the connection comes back, until it works. */
export function refreshSettingsWhenBack(backend: Backend, onFresh: () => void = () => {}): void {
  let busy = false;
  const attempt = () => {
    if (busy) return;
    busy = true;
    void loadServerSettings(backend).then((source) => {
      busy = false;
      if (source !== 'server') return;
      stop();
      onFresh();
    });
  };
  const stop = onConnectionChange(backend.db, (online) => {
    if (online) attempt();
  });
  if (isConnected(backend.db)) attempt();
}
