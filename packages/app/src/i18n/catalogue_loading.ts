import type { Language, Message, MessageLookup, SectionName, SectionShape } from '@veloza/core';
import englishAuth from '../../../core/src/i18n/catalogues/en/auth.ts';
import englishCommon from '../../../core/src/i18n/catalogues/en/common.ts';
import { catalogueFiles } from './catalogue_files.ts';

// English sign-in texts come with the page: most first visits need no second fetch before drawing
const loaded = new Map<string, SectionShape>([
  ['en/common', englishCommon],
  ['en/auth', englishAuth],
]);
const loading = new Map<string, Promise<void>>();

const slot = (language: Language, section: SectionName): string => `${language}/${section}`;
const fileOf = (language: Language, section: SectionName): string => `./${language}/${section}.ts`;

function loadSection(language: Language, section: SectionName): Promise<void> {
  const key = slot(language, section);
  if (loaded.has(key)) return Promise.resolve();
  let pending = loading.get(key);
  if (!pending) {
    const load = catalogueFiles[fileOf(language, section)];
    if (!load) return Promise.reject(new Error(`No catalogue ${key}`));
    pending = load().then(
      (module) => {
        loaded.set(key, module.default);
        loading.delete(key);
      },
      (error: unknown) => {
        // a failed fetch is tried again on the next need
        loading.delete(key);
        throw error;
      },
    );
    loading.set(key, pending);
  }
  return pending;
}

/** Fetches the sections of a language that are not here yet. */
export async function loadSections(language: Language, sections: readonly SectionName[]): Promise<void> {
  await Promise.all(sections.map((section) => loadSection(language, section)));
}

export const sectionsLoaded = (language: Language, sections: readonly SectionName[]): boolean =>
  sections.every((section) => loaded.has(slot(language, section)));

/**
 * The sections of a language fetched or on their way, so a switch can fetch the same in the new
 * one: a screen still loading in the old language must find its texts in the new one too.
 */
export const loadedSections = (language: Language): SectionName[] =>
  [...new Set([...loaded.keys(), ...loading.keys()])]
    .filter((key) => key.startsWith(`${language}/`))
    .map((key) => key.slice(language.length + 1) as SectionName);

export const lookupIn =
  (language: Language): MessageLookup =>
  (section, name): Message | undefined =>
    loaded.get(`${language}/${section}`)?.[name];
