// one variable file holds every weight: smaller than the three weights the login page alone uses
import '@fontsource-variable/outfit/wght.css';
import './theme.css';
import { fetchPublicConfig, initBackend } from '@veloza/client';
import { render } from 'preact';
import { VelozaApp } from './app_root.tsx';
import { openPreferences } from './platform/preferences.ts';
import { setPublicSettings } from './platform/public_settings.ts';
import type { RouterSettings } from './router.tsx';
import { NotificationService } from './services/notification_service.ts';

/** Connects once; any failure (no server, bad answer) leaves the app on the setup screen. */
async function initBackendConnection(): Promise<RouterSettings | null> {
  try {
    const backend = initBackend({ baseUrl: import.meta.env.VITE_BACKEND_URL ?? '' });
    const config = await fetchPublicConfig(backend);
    NotificationService.instance.configurePush(config.webPushPublicKey ?? '');
    setPublicSettings(config);
    return { adminEmails: config.adminEmails };
  } catch (error) {
    console.log(`Backend init failed: ${String(error)}`);
    return null;
  }
}

async function main(): Promise<void> {
  await openPreferences();
  const settings = await initBackendConnection();
  await NotificationService.instance.initialize();
  document.title = 'Veloza';
  render(
    <VelozaApp backendReady={settings !== null} settings={settings ?? { adminEmails: [] }} />,
    document.getElementById('root')!,
  );
}

void main();
