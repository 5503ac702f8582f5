import type { SectionShape } from '@veloza/core';

// One chunk per language and section: a phone fetches only its own language, area by area. The
// server's refusals and the English texts that come with the page are left out of this map,
// which travels in the first script.
export const catalogueFiles = import.meta.glob<{ default: SectionShape }>(
  ['./*/*.ts', '!./*/server.ts', '!./en/common.ts', '!./en/auth.ts'],
  { base: '../../../core/src/i18n/catalogues' },
);
