// Runs every `*.bench.ts` of the server, the app and the measuring tools, one after another. Each file's
// default export prints its own lines as "bench <name>: <value> <unit>".
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
/** Lighthouse and its browser driver: a package of their own, so running the app never installs them. */
const tools = resolve(here, '../../../bench-tools');
const folders = [here, resolve(here, '../../app/bench'), tools];

/** Installs the measuring tools the first time a bench needs them, from their own lock file. */
function ensureTools(): void {
  if (existsSync(join(tools, 'node_modules', 'lighthouse'))) return;
  console.error('Installing the measuring tools into bench-tools/ (once)...');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: tools, stdio: 'inherit' });
}

const only = process.argv[2];
let failed = false;
for (const folder of folders) {
  if (!existsSync(folder)) continue;
  for (const file of readdirSync(folder)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    if (only && !file.includes(only)) continue;
    if (folder === tools) ensureTools();
    const mod = (await import(pathToFileURL(join(folder, file)).href)) as { default?: unknown };
    if (typeof mod.default !== 'function') {
      console.error(`${file}: no default export to run`);
      continue;
    }
    try {
      await (mod.default as () => Promise<void>)();
    } catch (err) {
      failed = true;
      console.error(`${file} failed:`, err instanceof Error ? err.message : err);
    }
  }
}
process.exit(failed ? 1 : 0);
