import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
}

type Manifest = Record<string, ManifestChunk>;

const distDir = resolve(fileURLToPath(new URL('../dist', import.meta.url)));
/** The screen the /login route loads lazily. */
const LOGIN_SCREEN = 'src/screens/auth/login_screen.tsx';

/** Files of a chunk and everything it imports statically. */
function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const imported of chunk.imports ?? []) staticClosure(manifest, imported, seen);
  return seen;
}

/** Gzipped kilobytes of the JavaScript the login page loads: the entry, the login route and their static imports. */
export function loginPageJsGzKb(dir = distDir): number {
  const manifestPath = join(dir, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error('No build manifest: run npm run build -w @veloza/app first');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  if (!manifest[LOGIN_SCREEN]) throw new Error(`The build has no chunk for ${LOGIN_SCREEN}`);
  const files = staticClosure(manifest, entry);
  staticClosure(manifest, LOGIN_SCREEN, files);
  let bytes = 0;
  for (const file of files) {
    if (file.endsWith('.js')) bytes += gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
  }
  return bytes / 1024;
}

export default async function appSizeBench(): Promise<void> {
  if (!existsSync(join(distDir, '.vite', 'manifest.json'))) {
    const { build } = await import('vite');
    await build({ root: resolve(distDir, '..'), logLevel: 'warn' });
  }
  console.log(`bench app.initial_js_gz_kb: ${loginPageJsGzKb().toFixed(1)} KB`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await appSizeBench();
}
