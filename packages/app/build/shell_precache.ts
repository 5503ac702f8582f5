import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

/** The sign-in page, where a signed-out visitor lands: kept for offline use from the first visit on. */
const SIGN_IN_SCREEN = 'src/screens/auth/login_screen.tsx';

function addClosure(manifest: Manifest, key: string, out: Set<string>): void {
  const chunk = manifest[key];
  if (!chunk || out.has(chunk.file)) return;
  out.add(chunk.file);
  for (const css of chunk.css ?? []) out.add(css);
  for (const imported of chunk.imports ?? []) addClosure(manifest, imported, out);
}

/**
 * Build files the service worker stores on install: the page's entry script, its styles and the sign-in
 * page, all loaded by the first visit already. Other screens, fonts and pictures are stored the first
 * time they are used, so a first visit on prepaid data does not download every screen of the app.
 */
export function shellFiles(distDir: string): Set<string> {
  const path = join(distDir, '.vite', 'manifest.json');
  // none when the build itself failed: its own error is the one to see
  if (!existsSync(path)) return new Set();
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as Manifest;
  const files = new Set<string>();
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isEntry || key === SIGN_IN_SCREEN) addClosure(manifest, key, files);
  }
  return files;
}
