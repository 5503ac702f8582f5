// The phones of the flows bench run the app's services outside the bundler. The catalogue files are
// asked of the bundler, so that module is swapped for one that imports them directly.
const FILES = '/app/src/i18n/catalogue_files.ts';
const standIn = new URL('./catalogue_files_direct.ts', import.meta.url).href;

export async function resolve(specifier, context, next) {
  const resolved = await next(specifier, context);
  return resolved.url.endsWith(FILES) ? { ...resolved, url: standIn } : resolved;
}
