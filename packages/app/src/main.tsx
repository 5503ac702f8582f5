// one variable file holds every weight: smaller than the three weights the login page alone uses
import '@fontsource-variable/outfit/wght.css';
// the colour tokens come from theme.ts, ahead of the looks that use them
import 'virtual:veloza-theme-tokens.css';
import './theme.css';
import { type Backend, initBackend } from '@veloza/client/backend';
import { render } from 'preact';
import { VelozaApp } from './app_root.tsx';
import { languageChoice } from './i18n/index.ts';
import { isFramedReturn } from './platform/framed_return.ts';
import { openPreferences } from './platform/preferences.ts';
import { publicSettings } from './platform/public_settings.ts';
import { loadServerSettings, refreshSettingsWhenBack } from './platform/server_settings.ts';
import { setStartedOffline } from './platform/start_state.ts';
import type { RouterSettings } from './router.tsx';

function openBackend(): Backend | null {
  try {
    return initBackend({ baseUrl: import.meta.env.VITE_BACKEND_URL ?? '' });
  } catch (error) {
    console.log(`Backend init failed: ${String(error)}`);
    return null;
  }
}

async function main(): Promise<void> {
  // a checkout shown inside the app came back: the app around the frame reads the outcome
  if (isFramedReturn()) return;
  const prefs = await openPreferences();
  const backend = openBackend();
  const [source] = await Promise.all([
    backend ? loadServerSettings(backend) : null,
    languageChoice.start(prefs, navigator.languages ?? [navigator.language]),
  ]);
  // Only a development build whose server was never reached explains how to start one. A phone without
  // signal opens the app (from its service worker) on what it remembers, and reconnects by itself.
  const backendReady = backend !== null && (source !== null || !import.meta.env.DEV);
  if (backend && source !== 'server') {
    setStartedOffline(true);
    refreshSettingsWhenBack(backend);
  }
  // the administrators' list may arrive after an offline start, so the router reads it each time
  const settings: RouterSettings = {
    get adminEmails() {
      return publicSettings().adminEmails;
    },
  };
  document.title = 'Veloza';
  render(<VelozaApp backendReady={backendReady} settings={settings} />, document.getElementById('root')!);
}

void main();
