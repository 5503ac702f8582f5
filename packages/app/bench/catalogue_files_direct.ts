// The catalogue files for code run outside the bundler (the flows bench's phones): each language's
// section file imported directly, under the names the bundler gives them.
import { LANGUAGES, SECTION_NAMES, type SectionShape } from '@veloza/core';

const folder = new URL('../../core/src/i18n/catalogues/', import.meta.url);

export const catalogueFiles: Record<string, () => Promise<{ default: SectionShape }>> = Object.fromEntries(
  LANGUAGES.flatMap((language) =>
    SECTION_NAMES.map((section) => [
      `./${language}/${section}.ts`,
      () => import(new URL(`${language}/${section}.ts`, folder).href) as Promise<{ default: SectionShape }>,
    ]),
  ),
);
