// Runs every `*.bench.ts` of the server and the app, one after another. Each file's default export prints
// its own lines as "bench <name>: <value> <unit>".
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const folders = [here, resolve(here, '../../app/bench')];

const only = process.argv[2];
let failed = false;
for (const folder of folders) {
  if (!existsSync(folder)) continue;
  for (const file of readdirSync(folder)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    if (only && !file.includes(only)) continue;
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
