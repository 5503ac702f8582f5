// The app's catalogue loader for code run outside the bundler (the flows bench's phones): the same
// functions, importing each language's section file directly.
import type { Language, Message, MessageLookup, SectionName, SectionShape } from '@veloza/core';

const folder = new URL('../../core/src/i18n/catalogues/', import.meta.url);
const loaded = new Map<string, SectionShape>();
/**
 * Imports under way, under the same `language/section` keys, so concurrent callers share one
 * promise. A key moves to `loaded` when its import finishes.
 */
const loading = new Map<string, Promise<void>>();
const slot = (language: Language, section: SectionName): string => `${language}/${section}`;

function loadSection(language: Language, section: SectionName): Promise<void> {
  const key = slot(language, section);
  if (loaded.has(key)) return Promise.resolve();
  let pending = loading.get(key);
  if (!pending) {
    pending = import(new URL(`${key}.ts`, folder).href).then((module: { default: SectionShape }) => {
      loaded.set(key, module.default);
      loading.delete(key);
    });
    loading.set(key, pending);
  }
  return pending;
}

export async function loadSections(language: Language, sections: readonly SectionName[]): Promise<void> {
  await Promise.all(sections.map((section) => loadSection(language, section)));
}

/**
 * Counts finished imports only; an empty list answers true.
 */
export const sectionsLoaded = (language: Language, sections: readonly SectionName[]): boolean =>
  sections.every((section) => loaded.has(slot(language, section)));

/**
 * Includes sections still being imported as well as finished ones. For `ve` the slice drops three
 * characters, so `ve/home` becomes `home`.
 */
export const loadedSections = (language: Language): SectionName[] =>
  [...new Set([...loaded.keys(), ...loading.keys()])]
    .filter((key) => key.startsWith(`${language}/`))
    .map((key) => key.slice(language.length + 1) as SectionName);

/**
 * Reads the map on each call, so a lookup made early finds sections that arrive later; until then
 * it answers undefined and starts no import itself.
 */
export const lookupIn =
  (language: Language): MessageLookup =>
  (section, name): Message | undefined =>
    loaded.get(`${language}/${section}`)?.[name];
