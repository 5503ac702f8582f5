// The phones of the flows bench run the app's services outside the bundler. The catalogue loader asks
// the bundler for its files, so it is swapped for one that imports them directly.
const LOADER = '/app/src/i18n/catalogue_loading.ts';
const standIn = new URL('./catalogue_loading_direct.ts', import.meta.url).href;

export async function resolve(specifier, context, next) {
  const resolved = await next(specifier, context);
  return resolved.url.endsWith(LOADER) ? { ...resolved, url: standIn } : resolved;
}
